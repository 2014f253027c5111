import { useCallback, useEffect, useRef, useState } from "react";
import { type DemoSession, remainingMs } from "../login/demo-session";
import { setLongTimeout } from "./long-timeout";
import {
  isReadable,
  readStoredSession,
  type SessionStore,
  whenReadable,
  writeStoredSession,
} from "./session-storage";

/**
 * The demo session of the page: restored from the tab's storage when still valid, written
 * back on every change (removed when there is none) and dropped when it expires.
 *
 * The bridge's storage becomes readable only when the host's port arrives, which may be after
 * the login has been drawn. Then a stored, unexpired session is taken, unless the visitor has
 * entered or logged out meanwhile: what the visitor did wins and replaces the stored one.
 */
export function useDemoSession(
  storage: SessionStore | undefined,
): [DemoSession | undefined, (next: DemoSession | undefined) => void] {
  const [readable, setReadable] = useState(() => isReadable(storage));
  const [session, setSessionState] = useState(() =>
    readable ? readStoredSession(storage, Date.now()) : undefined,
  );

  // Whether the visitor has set the session (entered or logged out) on this page.
  const chosen = useRef(false);

  // A session that is already over is never taken, so the shell does not flash in between.
  const setSession = useCallback((next: DemoSession | undefined) => {
    chosen.current = true;
    setSessionState(next && remainingMs(next, Date.now()) > 0 ? next : undefined);
  }, []);

  useEffect(() => {
    if (readable) return;
    const take = () => {
      setReadable(true);
      setSessionState((current) =>
        chosen.current ? current : (current ?? readStoredSession(storage, Date.now())),
      );
    };
    // The storage may have become readable between the first draw and this effect.
    if (isReadable(storage)) {
      take();
      return;
    }
    return whenReadable(storage, take);
  }, [storage, readable]);

  useEffect(() => {
    if (readable) writeStoredSession(storage, session);
  }, [storage, readable, session]);

  useEffect(() => {
    if (!session) return;
    return setLongTimeout(() => setSessionState(undefined), remainingMs(session, Date.now()));
  }, [session]);

  return [session, setSession];
}
