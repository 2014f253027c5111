import type { Patient, WristbandEvent } from "../model/wire";

/** A source of numbers in [0, 1), the platform's by default. */
export type RandomSource = () => number;

export const BACKGROUND_EVENT_CHANCE = 0.18;
export const BATTERY_EVENT_ABOVE = 0.7;

export interface BackgroundEvent {
  patientId: number;
  event: Extract<WristbandEvent, "bateria" | "taquicardia">;
}

/**
 * One tick of the floor's own life: a patient picked uniformly, then a chance draw, then,
 * when an event happens, a fresh draw choosing a low battery or a tachycardia.
 */
export function drawBackgroundEvent(
  patients: readonly Patient[],
  random: RandomSource,
): BackgroundEvent | undefined {
  if (patients.length === 0) return undefined;
  const index = Math.min(patients.length - 1, Math.floor(random() * patients.length));
  const patient = patients[index];
  if (!patient || random() >= BACKGROUND_EVENT_CHANCE) return undefined;
  return { patientId: patient.id, event: random() > BATTERY_EVENT_ABOVE ? "bateria" : "taquicardia" };
}
