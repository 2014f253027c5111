// Display labels of the demo roles; a role outside the table has no label.
export const ROLE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  admin: "Administración",
  enfermero: "Enfermería",
  medico: "Médico",
});

export function roleLabel(role: string): string {
  return Object.hasOwn(ROLE_LABELS, role) ? (ROLE_LABELS[role] ?? "") : "";
}
