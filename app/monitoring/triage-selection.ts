// Which alert the emergency triage works on: the open emergency alerts first, then any alert.
import type { Alert } from "../model/wire";

/** Open, and critical, a fall or a cardiac arrest. */
export function isEmergencyAlert(alert: Alert): boolean {
  return (
    !alert.acknowledged &&
    (alert.severity === "critica" || alert.type === "caida" || alert.type === "codigo_azul")
  );
}

export function emergencyAlerts(alerts: readonly Alert[]): Alert[] {
  return alerts.filter(isEmergencyAlert);
}

/** The alerts the selector offers: the emergency alerts, or every alert when there is none. */
export function triageChoices(alerts: readonly Alert[]): Alert[] {
  const emergencies = emergencyAlerts(alerts);
  return emergencies.length > 0 ? emergencies : [...alerts];
}

/** The id selected when the panel opens: the first emergency alert, else the first alert, else 0. */
export function initialTriageAlertId(alerts: readonly Alert[]): number {
  return (emergencyAlerts(alerts)[0] ?? alerts[0])?.id ?? 0;
}

/**
 * The alert on the condition card: the selected one, looked up among every alert so that it
 * stays after its acknowledgement; when it is gone, the first emergency alert, else the first.
 */
export function currentTriageAlert(alerts: readonly Alert[], selectedId: number): Alert | undefined {
  return alerts.find((alert) => alert.id === selectedId) ?? emergencyAlerts(alerts)[0] ?? alerts[0];
}
