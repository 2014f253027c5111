import { memo } from "react";
import { SuperAdminPanel } from "../admin/SuperAdminPanel";
import { CareAreaPage } from "../areas/CareAreaPage";
import type { Dashboard, DemoUser } from "../model/wire";
import { AlertsView } from "../monitoring/AlertsView";
import { SystemSection } from "../system/SystemSection";
import type { Flash, OpenPatient, PlaySound, Refresh } from "./shell-ops";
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
 * The screen of the current view. The five care areas are one page whose `area` changes, so
 * moving between them keeps that page and its running state. It redraws only when its inputs
 * change, never with the toast or the top bar.
 */
export const MainView = memo(function MainView(props: MainViewProps) {
  const { view, data, user, sessionToken, refresh, flash, playSound, openPatient } = props;
  if (isCareArea(view)) {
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
    case "alertas":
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
    case "admin":
      return user.role === "admin" ? (
        <SuperAdminPanel
          data={data}
          sessionToken={sessionToken}
          refresh={refresh}
          flash={flash}
          openPatient={openPatient}
        />
      ) : null;
    default:
      return (
        <SystemSection data={data} user={user} sessionToken={sessionToken} refresh={refresh} flash={flash} />
      );
  }
});
