import { useCallback, useEffect, useState } from "react";
import { type DemoSession, remainingMs } from "../login/demo-session";
import { setLongTimeout } from "./long-timeout";
import { readStoredSession, type SessionStorageLike, writeStoredSession } from "./session-storage";

/**
 * The demo session of the page: restored from the tab's storage when still valid, written
 * back on every change (removed when there is none) and dropped when it expires.
 */
export function useDemoSession(
  storage: SessionStorageLike | undefined,
): [DemoSession | undefined, (next: DemoSession | undefined) => void] {
  const [session, setSessionState] = useState(() => readStoredSession(storage, Date.now()));

  // A session that is already over is never taken, so the shell does not flash in between.
  const setSession = useCallback((next: DemoSession | undefined) => {
    setSessionState(next && remainingMs(next, Date.now()) > 0 ? next : undefined);
  }, []);

  useEffect(() => {
    writeStoredSession(storage, session);
  }, [storage, session]);

  useEffect(() => {
    if (!session) return;
    return setLongTimeout(() => setSessionState(undefined), remainingMs(session, Date.now()));
  }, [session]);

  return [session, setSession];
}
