import { type ReactNode, useCallback, useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { useSpaceQuery } from "../../actions/bind-query";
import { spaceActions } from "../../actions/space-action-client";
import { useSpaceQueryClient } from "../../actions/use-space-query-client";
import { DASHBOARD_QUERY } from "../../contract/query-keys";
import { DemoLogin } from "../login/DemoLogin";
import { type DemoSession, remainingMs } from "../login/demo-session";
import type { DemoUser, Patient } from "../model/wire";
import { useAlarmSounds } from "../sound/useAlarmSounds";
import "../ui/theme.css";
import "./app-shell.css";
import type { RandomSource } from "./background-event-draw";
import { ErrorScreen } from "./ErrorScreen";
import { LoadingScreen } from "./LoadingScreen";
import { chunkOfView, preloadScreenChunks } from "./screen-chunks";
import type { ScreenModules } from "./screen-modules";
import { pageSessionStorage, type SessionStore } from "./session-storage";
import { useDemoSession } from "./use-demo-session";
import { useScreenChunk } from "./use-screen-chunk";
import { useToast } from "./use-toast";
import { INITIAL_VIEW, type ViewId } from "./views";

const NO_PATIENTS: readonly Patient[] = [];

/** The Dashboard query of a session. */
function dashboardQuery(token: string) {
  return {
    queryKey: [DASHBOARD_QUERY, token],
    queryFn: () => spaceActions.getDashboard({ sessionToken: token }),
  };
}

export interface AppShellProps {
  /** Where the session is kept; the tab's session storage unless given. */
  storage?: SessionStore;
  /** The random source of the background simulation; the platform's unless given. */
  random?: RandomSource;
}

/**
 * The spine of the page: session, Dashboard, view, toast and sound state, and the login,
 * loading and error screens. The top bar, navigation and views, the actions on the alerts, the
 * tone synthesis and the background simulation come in the frame's chunk.
 */
export function AppShell({ storage, random = Math.random }: AppShellProps) {
  const [store] = useState(() => storage ?? pageSessionStorage());
  const [session, setSession] = useDemoSession(store);
  const [view, setView] = useState<ViewId>(INITIAL_VIEW);
  // The open record belongs to the session it was opened in: a new session never shows it.
  const [openRecord, setOpenRecord] = useState<{ token: string; patient: Patient }>();
  const [toast, flash] = useToast();
  const queryClient = useSpaceQueryClient();
  const token = session?.token ?? "";
  const openPatient = openRecord?.token === token ? openRecord.patient : undefined;
  const showPatient = useCallback((patient: Patient) => setOpenRecord({ token, patient }), [token]);
  const closePatient = useCallback(() => setOpenRecord(undefined), []);

  const refresh = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: [DASHBOARD_QUERY] });
  }, [queryClient]);

  const dashboard = useSpaceQuery({ ...dashboardQuery(token), enabled: session !== undefined });

  // The screens come in chunks. They start loading as the page starts, behind the login or the
  // loading screen, so that an entry rarely waits for them: the current view's chunk first.
  const viewChunkName = chunkOfView(view, session?.user?.role);
  const viewChunk = useScreenChunk(viewChunkName);
  const frameChunk = useScreenChunk(session?.user ? "frame" : undefined);
  const patientChunk = useScreenChunk(openPatient ? "patient" : undefined);
  const sounds = useAlarmSounds(frameChunk.data?.playInMode);
  const [firstChunk] = useState(() => chunkOfView(view, session?.user?.role));
  useEffect(() => {
    void preloadScreenChunks(queryClient, firstChunk);
  }, [queryClient, firstChunk]);

  // The Dashboard request of a new session leaves as soon as the entry's reply is in, before the
  // loading screen is drawn; the entry is drawn at once, in the same task, rather than after the
  // next frame and whatever else is queued before it. A session already over is not taken.
  const enter = useCallback(
    (next: DemoSession) => {
      if (remainingMs(next, Date.now()) > 0) void queryClient.prefetchQuery(dashboardQuery(next.token));
      flushSync(() => setSession(next));
    },
    [queryClient, setSession],
  );

  const logout = useCallback(() => {
    spaceActions.logout({ sessionToken: token }).catch(() => {});
    setSession(undefined);
    closePatient();
    setView(INITIAL_VIEW);
  }, [token, setSession, closePatient]);

  if (!session?.user) return <DemoLogin onLogin={enter} />;
  // The background simulation comes with the frame's chunk. It keeps its place in front of
  // whichever screen shows, so it runs on through the loading and error screens; a reload after
  // one of its events is one of the ways out of the error screen.
  const background = frameChunk.data && (
    <Background
      module={frameChunk.data}
      token={token}
      patients={dashboard.data?.patients ?? NO_PATIENTS}
      random={random}
      refresh={refresh}
    />
  );
  return (
    <>
      {background}
      {signedInScreen(session.user)}
    </>
  );

  /** The loading or error screen, or the shell, of a signed-in user. */
  function signedInScreen(user: DemoUser): ReactNode {
    const data = dashboard.data;
    const dashboardFailed = dashboard.isError || (data === undefined && !dashboard.isPending);
    const chunkWaiting =
      (frameChunk.data === undefined && !frameChunk.isError) ||
      (viewChunkName !== undefined && viewChunk.data === undefined && !viewChunk.isError);
    if (!dashboardFailed && (data === undefined || chunkWaiting)) return <LoadingScreen />;
    const failedChunks = [frameChunk, viewChunk, patientChunk].filter((chunk) => chunk.isError);
    if (dashboardFailed || data === undefined || frameChunk.data === undefined || failedChunks.length > 0) {
      const retry = () => {
        if (dashboardFailed) void dashboard.refetch();
        for (const chunk of failedChunks) void chunk.refetch();
      };
      const retrying = dashboard.isFetching || failedChunks.some((chunk) => chunk.isFetching);
      return <ErrorScreen onRetry={retry} retrying={retrying} />;
    }

    const patient = openPatient && (data.patients.find((p) => p.id === openPatient.id) ?? openPatient);
    return (
      <div className="app-shell">
        <Frame
          module={frameChunk.data}
          toast={toast}
          sounds={sounds}
          onLogout={logout}
          onSelect={setView}
          view={view}
          data={data}
          user={user}
          sessionToken={token}
          refresh={refresh}
          flash={flash}
          openPatient={showPatient}
        />
        {patient && patientChunk.data && (
          <PatientRecord
            module={patientChunk.data}
            patient={patient}
            role={user.role}
            sessionToken={token}
            onClose={closePatient}
            onSaved={refresh}
            toast={flash}
            playSound={sounds.play}
          />
        )}
      </div>
    );
  }
}

type SignedInFrameProps = Parameters<ScreenModules["frame"]["SignedInFrame"]>[0];

/** The top bar, navigation and view around the screen, drawn by the component of their chunk. */
function Frame({ module, ...props }: SignedInFrameProps & { module: ScreenModules["frame"] }) {
  const { SignedInFrame } = module;
  return <SignedInFrame {...props} />;
}

type BackgroundProps = Parameters<ScreenModules["frame"]["BackgroundEvents"]>[0];

/** The background simulation, run by the component of the frame's chunk. */
function Background({ module, ...props }: BackgroundProps & { module: ScreenModules["frame"] }) {
  const { BackgroundEvents } = module;
  return <BackgroundEvents {...props} />;
}

type PatientDetailProps = Parameters<ScreenModules["patient"]["PatientDetail"]>[0];

/** The open patient's record, drawn by the component of its chunk. */
function PatientRecord({ module, ...props }: PatientDetailProps & { module: ScreenModules["patient"] }) {
  const { PatientDetail } = module;
  return <PatientDetail {...props} />;
}
