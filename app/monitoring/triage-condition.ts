// The patient's condition as the triage sees it. The saturations, the code blue heart rate and
// the bed are fixed demonstration values: the wristband record carries no saturation.
import type { Alert, Patient } from "../model/wire";

export interface TriageLine {
  label: "Ubicación" | "Posición" | "Signos" | "Historial relevante";
  value: string;
}

const CODE_BLUE_HEART_RATE = 38;
const CODE_BLUE_SATURATION = 82;
const FALL_SATURATION = 94;
const USUAL_SATURATION = 96;

/** "FC … lpm · SpO₂ … % · Temp. … °C", with "—" for what the missing patient cannot tell. */
export function triageSigns(alert: Alert, patient: Patient | undefined): string {
  const codeBlue = alert.type === "codigo_azul";
  const heartRate = codeBlue ? CODE_BLUE_HEART_RATE : (patient?.heartRate ?? "—");
  const saturation = codeBlue
    ? CODE_BLUE_SATURATION
    : alert.type === "caida"
      ? FALL_SATURATION
      : USUAL_SATURATION;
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
