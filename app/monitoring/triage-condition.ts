// The patient's condition as the triage sees it. Falls and cardiac arrests show the fixed signs
// of their alert card's strip, other alerts a usual saturation, and the bed is fixed too: the
// wristband record carries no saturation.
import type { Alert, Patient } from "../model/wire";
import { fixedConditionOf } from "./alert-conditions";

export interface TriageLine {
  label: "Ubicación" | "Posición" | "Signos" | "Historial relevante";
  value: string;
}

const USUAL_SATURATION = 96;

/** "FC … lpm · SpO₂ … % · Temp. … °C", with "—" for what the missing patient cannot tell. */
export function triageSigns(alert: Alert, patient: Patient | undefined): string {
  const fixed = fixedConditionOf(alert.type);
  const heartRate = fixed?.fixedHeartRate ?? patient?.heartRate ?? "—";
  const saturation = fixed?.saturation ?? USUAL_SATURATION;
  const temperature = patient?.temperature ?? "—";
  return `FC ${heartRate} lpm · SpO₂ ${saturation} % · Temp. ${temperature} °C`;
}

/** The four labelled lines of the condition card. */
export function triageLines(alert: Alert, patient: Patient | undefined): TriageLine[] {
  return [
    {
      label: "Ubicación",
      value: patient ? `Piso ${patient.floor} · Hab. ${patient.room} · Cama A` : "Sin ubicación",
    },
    {
      label: "Posición",
      value:
        alert.type === "caida"
          ? "Decúbito lateral detectado por acelerómetro"
          : "En cama / postura monitorizada",
    },
    { label: "Signos", value: triageSigns(alert, patient) },
    { label: "Historial relevante", value: patient?.condition || "No consignado" },
  ];
}
