// The wristband events a patient record can simulate, in button order, with their tones.
import type { WristbandEvent } from "../model/wire";
import type { ToneName } from "../sound/tone-names";

export interface PatientEventButton {
  event: WristbandEvent;
  label: string;
  tone: ToneName;
  danger: boolean;
  /** Spans both columns of the button grid. */
  wide: boolean;
}

export const PATIENT_EVENTS = [
  { event: "taquicardia", label: "Simular taquicardia", tone: "red", danger: false, wide: false },
  { event: "caida", label: "Simular caída + posición", tone: "fall", danger: true, wide: false },
  { event: "bateria", label: "Simular batería baja", tone: "yellow", danger: false, wide: false },
  { event: "llamado", label: "Botón de llamado", tone: "red", danger: false, wide: false },
  { event: "codigo_azul", label: "Activar CÓDIGO AZUL demo", tone: "codeBlue", danger: true, wide: true },
] as const satisfies readonly PatientEventButton[];

export function eventTone(event: WristbandEvent): ToneName {
  return PATIENT_EVENTS.find((row) => row.event === event)?.tone ?? "red";
}
