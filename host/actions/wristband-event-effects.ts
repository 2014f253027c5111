/*
 * Turns a simulated event into new patient readings, an alert and a message by way of a table with
 * one entry per event. The entry first works out the readings after the event; the alert and the
 * message are then built from the patient as it was and from those new readings, so their texts
 * can quote the result. Nothing is stored here: the caller gets all three parts in one object.
 */
import type { Patient } from "../../contract/records";
import type { PatientStatus, WristbandEvent } from "../../contract/value-sets";
import type { PatientEvent } from "../store/patients";

// What each simulated wristband event does to a patient, the alert it raises and the
// message the caller shows. Pure: the same patient and event always give the same result.

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** A status never improves through an event: "critico" stays, "estable" may worsen. */
function worsen(status: PatientStatus, to: "alerta" | "critico"): PatientStatus {
  // "critico" on either side wins. Otherwise `to` can only be "alerta", so "estable" rises to it
  // and "alerta" stays.
  if (status === "critico" || to === "critico") return "critico";
  return "alerta";
}

/**
 * In each method `p` is the patient before the event. `after` is what `patient` returned for it,
 * so `patient` has to run first.
 */
interface EventEffect {
  patient(p: Patient): PatientEvent["patient"];
  alert(p: Patient, after: PatientEvent["patient"]): PatientEvent["alert"];
  message(p: Patient, after: PatientEvent["patient"]): string;
}

/** Heart rate a code blue reads as (pulseless rhythm on the wristband sensor). */
export const CODE_BLUE_HEART_RATE = 38;

/**
 * The Record type demands an entry for each WristbandEvent, so a new event won't compile until its
 * effect is written here.
 */
export const WRISTBAND_EVENT_EFFECTS: Readonly<Record<WristbandEvent, EventEffect>> = {
  taquicardia: {
    // Counting from the higher of the current rate and the patient's limit puts the result above
    // `hrMax`, unless the cap of 220 cuts it. A rate of 80 with a limit of 100 gives 122; a rate
    // of 210 gives 220.
    patient: (p) => ({
      status: worsen(p.status, "alerta"),
      heartRate: clamp(Math.max(p.heartRate, p.hrMax) + 22, 0, 220),
      battery: p.battery,
      riskScore: clamp(p.riskScore + 15, 0, 100),
    }),
    // Severity follows the new rate, not the old one: 122 is "alta", while a rate of 130 above its
    // limit becomes 152 and so "critica".
    alert: (p, after) => ({
      type: "taquicardia",
      severity: after.heartRate >= 150 ? "critica" : "alta",
      title: `Taquicardia: ${after.heartRate} lpm · Hab. ${p.room}`,
      actionText: "Verificar pulso y ritmo; avisar al médico de guardia si persiste.",
    }),
    message: (p, after) => `Taquicardia simulada para ${p.name}: ${after.heartRate} lpm. Alerta creada.`,
  },
  caida: {
    // A fall makes the patient "critico" whatever the status was. The risk score stops at 100, so
    // 90 plus 25 gives 100.
    patient: (p) => ({
      status: worsen(p.status, "critico"),
      heartRate: clamp(p.heartRate + 12, 0, 220),
      battery: p.battery,
      riskScore: clamp(p.riskScore + 25, 0, 100),
    }),
    alert: (p) => ({
      type: "caida",
      severity: "critica",
      title: `Caída detectada por acelerómetro · Hab. ${p.room}`,
      actionText: "Acudir a la habitación, valorar lesiones y no movilizar sin evaluación.",
    }),
    message: (p) => `Caída simulada para ${p.name} en Hab. ${p.room}. Alerta crítica creada.`,
  },
  bateria: {
    // The smaller value wins, so the event can lower a charge but never raise it: 60 becomes 9,
    // and 4 stays 4. The other readings are passed on as they were.
    patient: (p) => ({
      status: p.status,
      heartRate: p.heartRate,
      battery: Math.min(p.battery, 9),
      riskScore: p.riskScore,
    }),
    alert: (p, after) => ({
      type: "bateria",
      severity: "media",
      title: `Batería baja del brazalete (${after.battery} %) · Hab. ${p.room}`,
      actionText: "Cargar o cambiar el brazalete en la próxima ronda.",
    }),
    message: (p, after) => `Batería baja simulada en el brazalete de ${p.name} (${after.battery} %).`,
  },
  llamado: {
    // A call raises the status and adds 5 to the risk, but leaves the heart rate alone.
    patient: (p) => ({
      status: worsen(p.status, "alerta"),
      heartRate: p.heartRate,
      battery: p.battery,
      riskScore: clamp(p.riskScore + 5, 0, 100),
    }),
    alert: (p) => ({
      type: "llamado",
      severity: "alta",
      title: `Botón de llamado · Hab. ${p.room}`,
      actionText: "Acudir a la habitación y atender la solicitud del paciente.",
    }),
    message: (p) => `Llamado simulado de ${p.name} desde Hab. ${p.room}.`,
  },
  codigo_azul: {
    // Status, heart rate and risk are fixed values that don't build on the earlier ones, so
    // repeating the event gives the same readings.
    patient: (p) => ({
      status: "critico",
      heartRate: CODE_BLUE_HEART_RATE,
      battery: p.battery,
      riskScore: 100,
    }),
    alert: (p) => ({
      type: "codigo_azul",
      severity: "critica",
      title: `CÓDIGO AZUL · Hab. ${p.room}`,
      actionText: "Iniciar RCP, traer el carro de paro y avisar al equipo de reanimación.",
    }),
    message: (p) =>
      `CÓDIGO AZUL demo activado para ${p.name} · Hab. ${p.room}. Equipo de reanimación notificado (simulación).`,
  },
};

/** The whole effect of one event on one patient. */
export function wristbandEventEffect(
  event: WristbandEvent,
  patient: Patient,
): PatientEvent & { message: string } {
  const effect = WRISTBAND_EVENT_EFFECTS[event];
  // Must come before the alert and the message, which both read it. Each effect builds a new
  // object, so the patient passed in stays as it was.
  const after = effect.patient(patient);
  return { patient: after, alert: effect.alert(patient, after), message: effect.message(patient, after) };
}
