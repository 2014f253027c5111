import type { Dashboard } from "../model/wire";
import type { Flash, OpenPatient, PlaySound, Refresh } from "../shell/shell-ops";

export type CareArea = "adulto" | "hospital" | "deporte" | "casa" | "nino";

export interface CareAreaPageProps {
  area: CareArea;
  data: Dashboard;
  sessionToken: string;
  refresh: Refresh;
  flash: Flash;
  playSound: PlaySound;
  openPatient: OpenPatient;
}

// Placeholder until the care areas are built.
export function CareAreaPage(_props: CareAreaPageProps) {
  return null;
}
