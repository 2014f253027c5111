// Counts several screens derive from the current Dashboard.
import type { Alert, DemoUser, Patient } from "./wire";

export function openAlerts(alerts: readonly Alert[]): Alert[] {
  return alerts.filter((alert) => !alert.acknowledged);
}

export function stablePatients(patients: readonly Patient[]): Patient[] {
  return patients.filter((patient) => patient.status === "estable");
}

/** The first patient in list order that holds the room; none means the room is available. */
export function roomOccupant(patients: readonly Patient[], room: string): Patient | undefined {
  return patients.find((patient) => patient.room === room);
}

export function openAlertsOf(alerts: readonly Alert[], patientId: number): Alert[] {
  return alerts.filter((alert) => alert.patientId === patientId && !alert.acknowledged);
}

export function activeClients(patients: readonly Patient[]): Patient[] {
  return patients.filter((patient) => patient.active);
}

export function patientsWithDevice(patients: readonly Patient[]): Patient[] {
  return patients.filter((patient) => typeof patient.deviceId === "string" && patient.deviceId !== "");
}

export function activeStaff(users: readonly DemoUser[]): DemoUser[] {
  return users.filter((user) => user.active);
}

/** Initials of the first two words of a name, words separated by single spaces. */
export function initials(name: string): string {
  return name
    .split(" ")
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? "")
    .join("");
}
