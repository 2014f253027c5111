import type { Dashboard } from "../model/wire";
import type { Flash, OpenPatient, PlaySound, Refresh } from "../shell/shell-ops";

export interface AlertsViewProps {
  data: Dashboard;
  sessionToken: string;
  refresh: Refresh;
  flash: Flash;
  playSound: PlaySound;
  openPatient: OpenPatient;
  /** The shell's acknowledgement binding: acknowledges one alert by id. */
  onAcknowledge: (alertId: number) => void;
  /** True while an acknowledgement is pending. */
  acknowledging: boolean;
  /** Starts the shell's handoff generation. */
  onReport: () => void;
  reporting: boolean;
}

// Placeholder until the alerts view is built.
export function AlertsView(_props: AlertsViewProps) {
  return null;
}
