/*
 * Turns a dashboard into a Spanish shift summary: one sentence of totals and a list of highlights.
 * Patients to watch come first, the most urgent at the top, then a few pending tasks. It depends
 * on its argument alone, so equal dashboards give equal text.
 */
import type { Dashboard, HandoffResult, Patient } from "../../contract/records";

// The simulated AI shift handoff: a deterministic Spanish summary of the centre's floor.

export const HANDOFF_DISCLAIMER =
  "Resumen generado por IA demo con datos simulados; no sustituye la entrega de turno clínica. SIMULACIÓN.";

/**
 * Lower ranks come first. A status not listed here sorts as 2, after both.
 */
const STATUS_RANK: Record<string, number> = { critico: 0, alerta: 1 };

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

function patientLine(patient: Patient, openAlerts: number): string {
  const alerts = openAlerts > 0 ? ` · ${plural(openAlerts, "alerta abierta", "alertas abiertas")}` : "";
  return (
    `Hab. ${patient.room} · ${patient.name} (${patient.status}): ${patient.condition}. ` +
    `FC ${patient.heartRate} lpm, riesgo ${patient.riskScore}/100${alerts}. Nota: ${patient.note}`
  );
}

export function handoffSummary(data: Dashboard): HandoffResult {
  const open = data.alerts.filter((alert) => !alert.acknowledged);
  const critical = open.filter((alert) => alert.severity === "critica").length;
  const stable = data.patients.filter((patient) => patient.status === "estable").length;
  const pendingTasks = data.tasks.filter((task) => !task.completed);
  // An alert without a patient matches nobody here, yet still counts in the totals.
  const openOf = (patient: Patient) => open.filter((alert) => alert.patientId === patient.id).length;

  // A stable patient is watched too while an alert is open. The filter makes a new array, so the
  // sort leaves data.patients in its own order.
  const watched = data.patients
    .filter((patient) => patient.status in STATUS_RANK || openOf(patient) > 0)
    .sort((a, b) => (STATUS_RANK[a.status] ?? 2) - (STATUS_RANK[b.status] ?? 2));
  const highlights = watched.map((patient) => patientLine(patient, openOf(patient)));
  // With five tasks pending, three are listed while the summary still says 5.
  for (const task of pendingTasks.slice(0, 3)) {
    highlights.push(`Pendiente: ${task.title} · ${task.patientName ?? "Global"}`);
  }
  if (highlights.length === 0) highlights.push("Sin pacientes en vigilancia ni tareas pendientes.");

  const summary =
    `Entrega de turno · ${plural(data.patients.length, "paciente", "pacientes")}, ` +
    `${plural(stable, "estable", "estables")}, ` +
    `${plural(open.length, "alerta abierta", "alertas abiertas")} (${plural(critical, "crítica", "críticas")}) ` +
    `y ${plural(pendingTasks.length, "tarea pendiente", "tareas pendientes")}.`;
  return { summary, highlights, disclaimer: HANDOFF_DISCLAIMER };
}
