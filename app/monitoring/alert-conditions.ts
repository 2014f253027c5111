// The condition strip of fall and cardiac-arrest alert cards. The position, bed and the
// saturation values are fixed demonstration texts, not readings.
import type { Alert, Patient } from "../model/wire";

export interface ConditionItem {
  label: "Ubicación" | "Posición" | "Condición";
  value: string;
}

const STRIP_BY_TYPE = {
  caida: { position: "Decúbito lateral", fixedHeartRate: undefined, saturation: 94 },
  codigo_azul: { position: "En cama", fixedHeartRate: 38, saturation: 82 },
} as const;

type FixedCondition = (typeof STRIP_BY_TYPE)[keyof typeof STRIP_BY_TYPE];

/** The fixed position and signs of a fall or cardiac-arrest alert; none for other types. */
export function fixedConditionOf(type: string): FixedCondition | undefined {
  return type === "caida" || type === "codigo_azul" ? STRIP_BY_TYPE[type] : undefined;
}

/** The strip for an alert and its linked patient, or none for alert types that have no strip. */
export function conditionStrip(alert: Alert, patient: Patient | undefined): ConditionItem[] | undefined {
  const strip = fixedConditionOf(alert.type);
  if (!strip) return undefined;
  const heartRate = strip.fixedHeartRate ?? patient?.heartRate ?? "—";
  return [
    { label: "Ubicación", value: patient ? `Hab. ${patient.room} · Cama A` : "Sin asignar" },
    { label: "Posición", value: strip.position },
    { label: "Condición", value: `FC ${heartRate} lpm · SpO₂ ${strip.saturation} %` },
  ];
}

/** The patient an alert concerns: none when it names no patient or one that is not there. */
export function linkedPatient(alert: Alert, patients: readonly Patient[]): Patient | undefined {
  if (alert.patientId === null) return undefined;
  return patients.find((patient) => patient.id === alert.patientId);
}
