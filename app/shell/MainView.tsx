import { memo } from "react";
import type { Dashboard, DemoUser } from "../model/wire";
import { chunkOfView } from "./screen-chunks";
import type { ScreenModules } from "./screen-modules";
import type { Flash, OpenPatient, PlaySound, Refresh } from "./shell-ops";
import { useScreenChunk } from "./use-screen-chunk";
import { isCareArea, type ViewId } from "./views";

export interface MainViewProps {
  view: ViewId;
  data: Dashboard;
  user: DemoUser;
  sessionToken: string;
  refresh: Refresh;
  flash: Flash;
  playSound: PlaySound;
  openPatient: OpenPatient;
  onAcknowledge: (alertId: number) => void;
  acknowledging: boolean;
  onReport: () => void;
  reporting: boolean;
}

/**
 * The screen of the current view, from its chunk (the shell shows the loading or error screen
 * until the chunk is there). The five care areas are one page whose `area` changes, so moving
 * between them keeps that page and its running state. It redraws only when its inputs change,
 * never with the toast or the top bar.
 */
export const MainView = memo(function MainView(props: MainViewProps) {
  const { view, data, user, sessionToken, refresh, flash, playSound, openPatient } = props;
  const chunk = useScreenChunk(chunkOfView(view, user.role)).data;
  if (chunk === undefined) return null;
  if (isCareArea(view)) {
    const { CareAreaPage } = chunk as ScreenModules["areas"];
    return (
      <CareAreaPage
        area={view}
        data={data}
        sessionToken={sessionToken}
        refresh={refresh}
        flash={flash}
        playSound={playSound}
        openPatient={openPatient}
      />
    );
  }
  switch (view) {
    case "alertas": {
      const { AlertsView } = chunk as ScreenModules["alerts"];
      return (
        <AlertsView
          data={data}
          sessionToken={sessionToken}
          refresh={refresh}
          flash={flash}
          playSound={playSound}
          onAcknowledge={props.onAcknowledge}
          acknowledging={props.acknowledging}
          onReport={props.onReport}
          reporting={props.reporting}
        />
      );
    }
    case "admin": {
      const { SuperAdminPanel } = chunk as ScreenModules["admin"];
      return user.role === "admin" ? (
        <SuperAdminPanel
          data={data}
          sessionToken={sessionToken}
          refresh={refresh}
          flash={flash}
          openPatient={openPatient}
        />
      ) : null;
    }
    default: {
      const { SystemSection } = chunk as ScreenModules["system"];
      return (
        <SystemSection data={data} user={user} sessionToken={sessionToken} refresh={refresh} flash={flash} />
      );
    }
  }
});
