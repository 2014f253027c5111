import { useCallback, useEffect, useMemo, useState } from "react";
import { flushSync } from "react-dom";
import { useSpaceMutation } from "../../actions/bind-mutation";
import { useSpaceQuery } from "../../actions/bind-query";
import { spaceActions } from "../../actions/space-action-client";
import { useSpaceQueryClient } from "../../actions/use-space-query-client";
import { DASHBOARD_QUERY } from "../../contract/query-keys";
import { DemoLogin } from "../login/DemoLogin";
import type { DemoSession } from "../login/demo-session";
import { openAlerts } from "../model/counts";
import type { Patient } from "../model/wire";
import { useAlarmSounds } from "../sound/useAlarmSounds";
import "../ui/theme.css";
import "./app-shell.css";
import type { RandomSource } from "./background-event-draw";
import { ErrorScreen } from "./ErrorScreen";
import { LoadingScreen } from "./LoadingScreen";
import { MainView } from "./MainView";
import { NavBar } from "./NavBar";
import { navEntriesFor } from "./nav-entries";
import { chunkOfView, preloadScreenChunks } from "./screen-chunks";
import type { ScreenModules } from "./screen-modules";
import { pageSessionStorage, type SessionStore } from "./session-storage";
import { Toast } from "./Toast";
import { TopBar } from "./TopBar";
import { useBackgroundEvents } from "./use-background-events";
import { useDemoSession } from "./use-demo-session";
import { useScreenChunk } from "./use-screen-chunk";
import { useToast } from "./use-toast";
import { INITIAL_VIEW, type ViewId } from "./views";

export const ACKNOWLEDGED_TOAST = "Alerta reconocida en modo DEMO.";
export const HANDOFF_FAILED_TOAST = "No fue posible generar el resumen IA. Intenta de nuevo.";

const NO_PATIENTS: readonly Patient[] = [];

export interface AppShellProps {
  /** Where the session is kept; the tab's session storage unless given. */
  storage?: SessionStore;
  /** The random source of the background simulation; the platform's unless given. */
  random?: RandomSource;
}

/** The spine of the page: session, Dashboard, shared operations, top bar, navigation and views. */
export function AppShell({ storage, random = Math.random }: AppShellProps) {
  const [store] = useState(() => storage ?? pageSessionStorage());
  const [session, setSession] = useDemoSession(store);
  const [view, setView] = useState<ViewId>(INITIAL_VIEW);
  // The open record belongs to the session it was opened in: a new session never shows it.
  const [openRecord, setOpenRecord] = useState<{ token: string; patient: Patient }>();
  const [toast, flash] = useToast();
  const sounds = useAlarmSounds();
  const queryClient = useSpaceQueryClient();
  const token = session?.token ?? "";
  const openPatient = openRecord?.token === token ? openRecord.patient : undefined;
  const showPatient = useCallback((patient: Patient) => setOpenRecord({ token, patient }), [token]);
  const closePatient = useCallback(() => setOpenRecord(undefined), []);

  const refresh = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: [DASHBOARD_QUERY] });
  }, [queryClient]);

  const dashboard = useSpaceQuery({
    queryKey: [DASHBOARD_QUERY, token],
    queryFn: () => spaceActions.getDashboard({ sessionToken: token }),
    enabled: session !== undefined,
  });

  const acknowledgement = useSpaceMutation({
    mutationFn: (id: number) => spaceActions.acknowledgeAlert({ sessionToken: token, id }),
    onSuccess: () => {
      flash(ACKNOWLEDGED_TOAST);
      refresh();
    },
  });

  const handoff = useSpaceMutation({
    mutationFn: () => spaceActions.generateHandoff({ sessionToken: token }),
    onError: () => flash(HANDOFF_FAILED_TOAST),
  });
  // The operations handed down keep their identity, so a toast or a reload that changes
  // nothing a screen shows leaves that screen undrawn.
  const { mutate: startHandoff } = handoff;
  const report = useCallback(() => startHandoff(), [startHandoff]);

  useBackgroundEvents(session?.token, dashboard.data?.patients ?? NO_PATIENTS, random, refresh);

  // The screens come in chunks. They start loading as the page starts, behind the login or the
  // loading screen, so that an entry rarely waits for them: the current view's chunk first.
  const viewChunkName = chunkOfView(view, session?.user?.role);
  const viewChunk = useScreenChunk(viewChunkName);
  const patientChunk = useScreenChunk(openPatient ? "patient" : undefined);
  const [firstChunk] = useState(() => chunkOfView(view, session?.user?.role));
  useEffect(() => {
    void preloadScreenChunks(queryClient, firstChunk);
  }, [queryClient, firstChunk]);

  // The entry is drawn at once, so the Dashboard request leaves in the same task as the entry's
  // reply rather than after the next frame and whatever else is queued before it.
  const enter = useCallback((next: DemoSession) => flushSync(() => setSession(next)), [setSession]);

  const logout = useCallback(() => {
    spaceActions.logout({ sessionToken: token }).catch(() => {});
    setSession(undefined);
    closePatient();
    setView(INITIAL_VIEW);
  }, [token, setSession, closePatient]);

  const role = session?.user?.role;
  const openCount = dashboard.data ? openAlerts(dashboard.data.alerts).length : 0;
  const entries = useMemo(() => (role ? navEntriesFor(role, openCount) : []), [role, openCount]);

  if (!session?.user) return <DemoLogin onLogin={enter} />;
  const data = dashboard.data;
  const dashboardFailed = dashboard.isError || (data === undefined && !dashboard.isPending);
  const chunkWaiting = viewChunkName !== undefined && viewChunk.data === undefined && !viewChunk.isError;
  if (!dashboardFailed && (data === undefined || chunkWaiting)) return <LoadingScreen />;
  const failedChunks = [viewChunk, patientChunk].filter((chunk) => chunk.isError);
  if (dashboardFailed || data === undefined || failedChunks.length > 0) {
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
      <Toast text={toast} />
      <TopBar user={session.user} sounds={sounds} onLogout={logout} />
      <NavBar entries={entries} current={view} onSelect={setView} />
      <main className="app-shell-main">
        <MainView
          view={view}
          data={data}
          user={session.user}
          sessionToken={token}
          refresh={refresh}
          flash={flash}
          playSound={sounds.play}
          openPatient={showPatient}
          onAcknowledge={acknowledgement.mutate}
          acknowledging={acknowledgement.isPending}
          onReport={report}
          reporting={handoff.isPending}
        />
      </main>
      {patient && patientChunk.data && (
        <PatientRecord
          module={patientChunk.data}
          patient={patient}
          role={session.user.role}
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

type PatientDetailProps = Parameters<ScreenModules["patient"]["PatientDetail"]>[0];

/** The open patient's record, drawn by the component of its chunk. */
function PatientRecord({ module, ...props }: PatientDetailProps & { module: ScreenModules["patient"] }) {
  const { PatientDetail } = module;
  return <PatientDetail {...props} />;
}
