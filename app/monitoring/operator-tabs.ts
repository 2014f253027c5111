// The four tabs of the AI operators panel, in order.
export const OPERATOR_TABS = [
  { id: "triage", label: "Triage" },
  { id: "coordinacion", label: "Coordinación" },
  { id: "familia", label: "Familia" },
  { id: "reportes", label: "Reportes" },
] as const;

export type OperatorTabId = (typeof OPERATOR_TABS)[number]["id"];
