import { type Dispatch, type ReactNode, type SetStateAction, useCallback, useState } from "react";
import { useSpaceQuery } from "../../actions/bind-query";
import { useSpaceQueryClient } from "../../actions/use-space-query-client";
import { DASHBOARD_QUERY } from "../../contract/query-keys";
import type { DemoUser, Patient } from "../model/wire";
import { playInMode } from "../sound/play-in-mode";
import { type SoundSettings, useAlarmSounds } from "../sound/useAlarmSounds";
import { BackgroundEvents } from "./BackgroundEvents";
import type { RandomSource } from "./background-event-draw";
import { ErrorScreen } from "./ErrorScreen";
import { LoadingScreen } from "./LoadingScreen";
import { SignedInFrame } from "./SignedInFrame";
import { dashboardQuery } from "./SignedInShell";
import { chunkOfView } from "./screen-chunks";
import type { ScreenModules } from "./screen-modules";
import { useScreenChunk } from "./use-screen-chunk";
import { useToast } from "./use-toast";
import type { ViewId } from "./views";

const NO_PATIENTS: readonly Patient[] = [];

export interface SignedInSessionProps {
  token: string;
  user: DemoUser;
  view: ViewId;
  onSelect: (view: ViewId) => void;
  /** The sound mode and volume, which the shell keeps across sessions. */
  soundSettings: SoundSettings;
  onSoundSettings: Dispatch<SetStateAction<SoundSettings>>;
  onLogout: () => void;
  random: RandomSource;
}

/**
 * A session's part of the shell, once the frame's chunk (which holds it) is in: its Dashboard,
 * toast and open record, the loading and error screens, and the shell drawn from the view's
 * chunk. It lives as long as the session, so the toast and the open record survive view changes
 * and the loading screens between them, and a new session starts with neither.
 */
export function SignedInSession({
  token,
  user,
  view,
  onSelect,
  soundSettings,
  onSoundSettings,
  onLogout,
  random,
}: SignedInSessionProps) {
  const sounds = useAlarmSounds(playInMode, [soundSettings, onSoundSettings]);
  // The open record belongs to the session it was opened in: a new session mounts this part
  // afresh (it is keyed by the session's token), so it never shows it.
  const [openPatient, setOpenPatient] = useState<Patient>();
  const [toast, flash] = useToast();
  const queryClient = useSpaceQueryClient();
  const showPatient = setOpenPatient;
  const closePatient = useCallback(() => setOpenPatient(undefined), []);

  const refresh = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: [DASHBOARD_QUERY] });
  }, [queryClient]);

  const dashboard = useSpaceQuery(dashboardQuery(token));

  // The view's chunk; until it is in, the loading screen shows.
  const viewChunkName = chunkOfView(view, user.role);
  const viewChunk = useScreenChunk(viewChunkName);
  const patientChunk = useScreenChunk(openPatient ? "patient" : undefined);

  // The background simulation keeps its place in front of whichever screen shows, so it runs on
  // through the loading and error screens; a reload after one of its events is one of the ways
  // out of the error screen.
  const background = (
    <BackgroundEvents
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
        <SignedInFrame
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

type PatientDetailProps = Parameters<ScreenModules["patient"]["PatientDetail"]>[0];

/** The open patient's record, drawn by the component of its chunk. */
function PatientRecord({ module, ...props }: PatientDetailProps & { module: ScreenModules["patient"] }) {
  const { PatientDetail } = module;
  return <PatientDetail {...props} />;
}
