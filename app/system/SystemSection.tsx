import type { Dashboard, DemoUser } from "../model/wire";
import type { Flash, Refresh } from "../shell/shell-ops";

export interface SystemSectionProps {
  data: Dashboard;
  user: DemoUser;
  sessionToken: string;
  refresh: Refresh;
  flash: Flash;
}

// Placeholder until the system section is built.
export function SystemSection(_props: SystemSectionProps) {
  return null;
}
