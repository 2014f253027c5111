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
import { chunkOfView, preloadScreenChunks } from "./screen-chunks";
import { pageSessionStorage, type SessionStore } from "./session-storage";
import { useDemoSession } from "./use-demo-session";
import { INITIAL_VIEW, type ViewId } from "./views";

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

  // The Dashboard request of a new session leaves as soon as the entry's reply is in. The bridge
  // posts it once the microtasks of this task have run, so the entry is drawn in a task of its
  // own right after: taking the login down and drawing the loading screen then happen while the
  // request is on its way, not before it leaves. That task draws at once rather than after the
  // next frame and whatever else is queued before it. A session already over is not taken.
  const enter = useCallback(
    (next: DemoSession) => {
      if (remainingMs(next, Date.now()) > 0) void queryClient.prefetchQuery(dashboardQuery(next.token));
      setTimeout(() => flushSync(() => setSession(next)), 0);
    },
    [queryClient, setSession],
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
