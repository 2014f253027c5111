// Colour roles of the theme; screens only ever name a role, the theme decides the colour.
export type ColorRole =
  | "background"
  | "surface"
  | "surface-soft"
  | "border"
  | "text"
  | "dim"
  | "accent"
  | "brand-red"
  | "danger"
  | "warning"
  | "success"
  | "blue"
  | "gold";

/** The CSS custom property that holds a role's colour in the current scheme. */
export function roleVar(role: ColorRole): string {
  return `var(--${role})`;
}

/** A role's colour at a given strength over transparent, for tinted badges and discs. */
export function roleTint(role: ColorRole, percent: number): string {
  return `color-mix(in srgb, var(--${role}) ${percent}%, transparent)`;
}

export function statusColor(status: string): ColorRole {
  if (status === "critico") return "danger";
  if (status === "alerta") return "warning";
  return "success";
}

export function severityColor(severity: string): ColorRole {
  if (severity === "critica") return "danger";
  if (severity === "alta") return "warning";
  return "blue";
}
