import { type ReactNode, useCallback, useState } from "react";
import { useSpaceQuery } from "../../actions/bind-query";
import { spaceActions } from "../../actions/space-action-client";
import { useSpaceQueryClient } from "../../actions/use-space-query-client";
import { DASHBOARD_QUERY } from "../../contract/query-keys";
import type { DemoUser, Patient } from "../model/wire";
import type { AlarmSounds } from "../sound/useAlarmSounds";
import type { RandomSource } from "./background-event-draw";
import { ErrorScreen } from "./ErrorScreen";
import { LoadingScreen } from "./LoadingScreen";
import { chunkOfView } from "./screen-chunks";
import type { ScreenModules } from "./screen-modules";
import { useScreenChunk } from "./use-screen-chunk";
import { useToast } from "./use-toast";
import type { ViewId } from "./views";

const NO_PATIENTS: readonly Patient[] = [];

/** The Dashboard query of a session. */
export function dashboardQuery(token: string) {
  return {
    queryKey: [DASHBOARD_QUERY, token],
    queryFn: () => spaceActions.getDashboard({ sessionToken: token }),
  };
}

export interface SignedInShellProps {
  token: string;
  user: DemoUser;
  view: ViewId;
  onSelect: (view: ViewId) => void;
  sounds: AlarmSounds;
  onLogout: () => void;
  random: RandomSource;
}

/**
 * A session's part of the shell: its Dashboard, toast and open record, the loading and error
 * screens, and the shell drawn from the frame's and the view's chunks. It lives as long as the
 * session, so the toast and the open record survive view changes and the loading screens
 * between them, and a new session starts with neither.
 */
export function SignedInShell({ token, user, view, onSelect, sounds, onLogout, random }: SignedInShellProps) {
  // The open record belongs to the session it was opened in: a new session never shows it.
  const [openRecord, setOpenRecord] = useState<{ token: string; patient: Patient }>();
  const [toast, flash] = useToast();
  const queryClient = useSpaceQueryClient();
  const openPatient = openRecord?.token === token ? openRecord.patient : undefined;
  const showPatient = useCallback((patient: Patient) => setOpenRecord({ token, patient }), [token]);
  const closePatient = useCallback(() => setOpenRecord(undefined), []);

  const refresh = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: [DASHBOARD_QUERY] });
  }, [queryClient]);

  const dashboard = useSpaceQuery(dashboardQuery(token));

  // The frame's and the view's chunks; until both are in, the loading screen shows.
  const viewChunkName = chunkOfView(view, user.role);
  const viewChunk = useScreenChunk(viewChunkName);
  const frameChunk = useScreenChunk("frame");
  const patientChunk = useScreenChunk(openPatient ? "patient" : undefined);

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
      {screen()}
    </>
  );

  /** The loading or error screen, or the shell. */
  function screen(): ReactNode {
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
          onLogout={onLogout}
          onSelect={onSelect}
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
