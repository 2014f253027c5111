import type { Dashboard } from "../model/wire";
import type { Flash, OpenPatient, Refresh } from "../shell/shell-ops";

export interface SuperAdminPanelProps {
  data: Dashboard;
  sessionToken: string;
  refresh: Refresh;
  flash: Flash;
  openPatient: OpenPatient;
}

// Placeholder until the client base is built.
export function SuperAdminPanel(_props: SuperAdminPanelProps) {
  return null;
}
