import { useCallback, useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { spaceActions } from "../../actions/space-action-client";
import { useSpaceQueryClient } from "../../actions/use-space-query-client";
import { DemoLogin } from "../login/DemoLogin";
import { type DemoSession, remainingMs } from "../login/demo-session";
import { INITIAL_SOUND_SETTINGS } from "../sound/sound-settings";
import "../ui/theme.css";
import "./app-shell.css";
import type { RandomSource } from "./background-event-draw";
import { dashboardQuery, SignedInShell } from "./SignedInShell";
import {
  chunkOfView,
  chunksOfFirstDrawing,
  chunksSettled,
  preloadScreenChunks,
  whenChunksSettled,
} from "./screen-chunks";
import { pageSessionStorage, type SessionStore } from "./session-storage";
import { useDemoSession } from "./use-demo-session";
import { INITIAL_VIEW, type ViewId } from "./views";

/** The longest an entry waits for the first view's chunks before the loading screen shows. */
export const ENTRY_CHUNKS_WAIT_MS = 250;

export interface AppShellProps {
  /** Where the session is kept; the tab's session storage unless given. */
  storage?: SessionStore;
  /** The random source of the background simulation; the platform's unless given. */
  random?: RandomSource;
}

/**
 * The spine of the page: session, view and sound state (which outlive a session), and the login;
 * a signed-in user's Dashboard, toast, loading and error screens and shell are `SignedInShell`'s.
 * The top bar, navigation and views, the actions on the alerts, the alarm sounds and the
 * background simulation come in the frame's chunk.
 */
export function AppShell({ storage, random = Math.random }: AppShellProps) {
  const [store] = useState(() => storage ?? pageSessionStorage());
  const [session, setSession] = useDemoSession(store);
  const [view, setView] = useState<ViewId>(INITIAL_VIEW);
  const queryClient = useSpaceQueryClient();
  const token = session?.token ?? "";

  // The sound mode and volume outlive a session; the alarm sounds themselves, tone synthesis
  // and all, come with the frame's chunk, since only what shows behind the login plays them.
  const [soundSettings, setSoundSettings] = useState(INITIAL_SOUND_SETTINGS);

  // The screens come in chunks. They start loading as the page starts, behind the login or the
  // loading screen, so that an entry rarely waits for them: the current view's chunk first.
  // The page's mount has started them already, before the first drawing; this finds those on
  // their way and covers a shell mounted any other way.
  const [firstChunk] = useState(() => chunkOfView(view, session?.user?.role));
  useEffect(() => {
    void preloadScreenChunks(queryClient, firstChunk);
  }, [queryClient, firstChunk]);

  // The Dashboard request of a new session leaves as soon as the entry's reply is in. When the
  // first view's chunks are still on their way, the login is taken down only once they are in
  // (within ENTRY_CHUNKS_WAIT_MS): the shell then draws as soon as the Dashboard is in, or at
  // once when it came meanwhile, rather than the login's teardown and a loading screen holding
  // up the chunks; until then the entry stays pending, so the login keeps showing it. With the
  // chunks in, the entry is drawn in a task of its own: the bridge posts the request once the
  // microtasks of this task have run, so it does not wait for that drawing. A session already
  // over is not taken.
  const enter = useCallback(
    async (next: DemoSession) => {
      const open = remainingMs(next, Date.now()) > 0;
      if (open) void queryClient.prefetchQuery(dashboardQuery(next.token));
      const chunks = open ? chunksOfFirstDrawing(view, next.user.role) : [];
      if (chunksSettled(queryClient, chunks)) {
        setTimeout(() => flushSync(() => setSession(next)), 0);
        return;
      }
      await whenChunksSettled(queryClient, chunks, ENTRY_CHUNKS_WAIT_MS);
      flushSync(() => setSession(next));
    },
    [queryClient, setSession, view],
  );

  const logout = useCallback(() => {
    spaceActions.logout({ sessionToken: token }).catch(() => {});
    setSession(undefined);
    setView(INITIAL_VIEW);
  }, [token, setSession]);

  if (!session?.user) return <DemoLogin onLogin={enter} />;
  return (
    <SignedInShell
      key={token}
      token={token}
      user={session.user}
      view={view}
      onSelect={setView}
      soundSettings={soundSettings}
      onSoundSettings={setSoundSettings}
      onLogout={logout}
      random={random}
    />
  );
}
