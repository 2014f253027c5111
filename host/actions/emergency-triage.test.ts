/*
 * Feeds alerts and patients to `emergencyTriage` and checks the Spanish proposal that comes back.
 * A table covers the alert types together with the histories and severities that alter them; later
 * cases look closer at a code blue, the wording of the reason, a missing patient and
 * repeatability. The real centre and responder choices run underneath, so a change to those lists
 * can fail these cases too.
 */
import { describe, expect, it } from "vitest";
import type { Alert, Patient } from "../../contract/records";
import type { OpenSets } from "../../contract/value-sets";
import { emergencyTriage, TRIAGE_DISCLAIMER } from "./emergency-triage";
import { CAPABILITIES as C, RECEIVING_CENTRES } from "./receiving-centres";

/**
 * Written out as literals and not taken from `RECEIVING_CENTRES`, so renaming a centre there makes
 * these expectations fail.
 */
const CARDIO = "Centro Cardiovascular Metropolitano (demo)";
const GENERAL = "Hospital General Norte (demo)";
const SOUTH = "Clínica de Urgencias Sur (demo)";
const TELE = "Unidad de Telemonitorización NEO-LATIR (demo)";
/**
 * Both phrases carry the Spanish "a" joined with the article, as they stand after the verb of the
 * first step. They stop before the arrival time, which the tests leave open.
 */
const RAPID_TEAM = "al equipo de respuesta rápida del piso 3";
const FLOOR_NURSE = "a la enfermería de guardia del piso 3";

/**
 * The condition is the one field that varies. Of the rest, the triage reads the name, room and
 * floor; the vital signs and the risk score have no influence on the result.
 */
const patient = (condition: string): Patient => ({
  id: 7,
  name: "Elena Castro",
  room: "307",
  floor: 3,
  age: 68,
  condition,
  note: "",
  status: "alerta",
  heartRate: 88,
  temperature: 36.8,
  battery: 70,
  riskScore: 40,
  hrMin: 50,
  hrMax: 110,
  actionText: "",
  document: "",
  city: "",
  zone: "",
  facility: "",
  active: true,
  deviceId: "NL-DEMO-007",
  updatedAt: "2030-05-01T10:00:00.000Z",
});

/** An alert; its type may be one no event raises, as an older store may hold. */
function alert(type: OpenSets<Alert>["type"], severity: string, patientId: number | null = 7): Alert {
  // The open type lets a row use any text as type or severity, such as "desconocido".
  const record: OpenSets<Alert> = {
    id: 1,
    patientId,
    type,
    severity,
    title: `Alerta ${type} · Hab. 307`,
    actionText: "",
    createdAt: "2030-05-01T10:00:00.000Z",
    acknowledged: false,
  };
  // The cast is needed because `emergencyTriage` takes the strict `Alert`; it changes nothing at
  // run time.
  return record as Alert;
}

/**
 * A history that adds no needs, so a row using it shows what the type and the severity ask for by
 * themselves.
 */
const HYPERTENSION = "Hipertensión arterial";

describe("emergencyTriage", () => {
  // In each row `needs` is in the order the result must have: the type's needs first, then those
  // of the history, then that of a critical severity, without repeats. A critical tachycardia in
  // syncope gives coronary unit and electrophysiology from its type, then resuscitation.
  it.each([
    {
      case: "a code blue",
      alert: alert("codigo_azul", "critica"),
      condition: HYPERTENSION,
      centre: CARDIO,
      needs: [C.resuscitation, C.coronaryUnit, C.cathLab],
      urgency: "Inmediata · nivel 1",
      first: `Activar ${RAPID_TEAM}`,
      transport: "soporte vital avanzado",
    },
    {
      case: "a critical fall",
      alert: alert("caida", "critica"),
      condition: HYPERTENSION,
      centre: GENERAL,
      needs: [C.trauma, C.ctScan, C.emergency24h, C.resuscitation],
      urgency: "Emergencia · nivel 2",
      first: `Activar ${RAPID_TEAM}`,
      transport: "soporte vital avanzado",
    },
    {
      case: "a fall that is not critical",
      alert: alert("caida", "alta"),
      condition: HYPERTENSION,
      centre: GENERAL,
      needs: [C.trauma, C.ctScan, C.emergency24h],
      urgency: "Urgente · nivel 3",
      first: `Enviar ${RAPID_TEAM}`,
      transport: "soporte vital básico",
    },
    {
      case: "a call without cardiac history",
      alert: alert("llamado", "alta"),
      condition: HYPERTENSION,
      centre: SOUTH,
      needs: [C.emergency24h],
      urgency: "Urgente · nivel 3",
      first: `Enviar ${FLOOR_NURSE}`,
      transport: "traslado solo si el equipo lo indica",
    },
    {
      case: "a call in heart failure",
      alert: alert("llamado", "alta"),
      condition: "Insuficiencia cardíaca",
      centre: GENERAL,
      needs: [C.emergency24h, C.coronaryUnit],
      urgency: "Urgente · nivel 3",
      first: `Enviar ${FLOOR_NURSE}`,
      transport: "traslado solo si el equipo lo indica",
    },
    {
      case: "a call in atrial fibrillation",
      alert: alert("llamado", "media"),
      condition: "Fibrilación auricular paroxística",
      centre: CARDIO,
      needs: [C.emergency24h, C.electrophysiology],
      urgency: "Menos urgente · nivel 4",
      first: `Enviar ${FLOOR_NURSE}`,
      transport: "traslado solo si el equipo lo indica",
    },
    {
      case: "a call after a bypass",
      alert: alert("llamado", "alta"),
      condition: "Postoperatorio de bypass coronario",
      centre: CARDIO,
      needs: [C.emergency24h, C.coronaryUnit, C.cathLab],
      urgency: "Urgente · nivel 3",
      first: `Enviar ${FLOOR_NURSE}`,
      transport: "traslado solo si el equipo lo indica",
    },
    {
      case: "a critical call",
      alert: alert("llamado", "critica"),
      condition: HYPERTENSION,
      centre: GENERAL,
      needs: [C.emergency24h, C.resuscitation],
      urgency: "Emergencia · nivel 2",
      first: `Enviar ${RAPID_TEAM}`,
      transport: "traslado solo si el equipo lo indica",
    },
    {
      case: "a critical tachycardia in syncope",
      alert: alert("taquicardia", "critica"),
      condition: "Síncope en estudio",
      centre: CARDIO,
      needs: [C.coronaryUnit, C.electrophysiology, C.resuscitation],
      urgency: "Emergencia · nivel 2",
      first: `Enviar ${RAPID_TEAM}`,
      transport: "soporte vital avanzado",
    },
    {
      // The wristband's own alert: neither the history nor the severity makes it clinical.
      case: "a low battery of an ischaemic patient",
      alert: alert("bateria", "critica"),
      condition: "Cardiopatía isquémica crónica",
      centre: TELE,
      needs: [C.telemonitoring],
      urgency: "No urgente · nivel 5",
      first: `Enviar ${FLOOR_NURSE}`,
      transport: "Sin traslado",
    },
    {
      case: "an alert of an unknown type",
      alert: alert("desconocido", "media"),
      condition: "",
      centre: SOUTH,
      needs: [C.emergency24h],
      urgency: "Menos urgente · nivel 4",
      first: `Enviar ${FLOOR_NURSE}`,
      transport: "valoración presencial",
    },
  ])("refers $case", ({ alert, condition, centre, needs, urgency, first, transport }) => {
    // `alert` is the row's record here and hides the helper function of the same name.
    const result = emergencyTriage(alert, patient(condition));
    expect(result.recommendedCenter).toBe(centre);
    // `toEqual` on arrays compares the order as well as the content.
    expect(result.requiredCapabilities).toEqual(needs);
    expect(result.urgency).toBe(urgency);
    // A prefix check, because the sentence goes on with the responder's minutes and the patient's
    // location.
    expect(result.route[0]?.startsWith(first)).toBe(true);
    // The third step is the transport; a fragment is enough to tell advanced from basic life
    // support, or no transport at all.
    expect(result.route[2]).toContain(transport);
    expect(result.reason).toContain("Elena Castro");
    expect(result.disclaimer).toBe(TRIAGE_DISCLAIMER);
  });

  it.each(["", HYPERTENSION, "Síncope en estudio", "Postoperatorio de bypass coronario"])(
    "sends a code blue (history %j) to a cardiac arrest centre, resuscitation first, centre next",
    (condition) => {
      const result = emergencyTriage(alert("codigo_azul", "critica"), patient(condition));
      // The result carries only the centre's name, so its capabilities are looked up again in the
      // list.
      const centre = RECEIVING_CENTRES.find((c) => c.name === result.recommendedCenter);
      // `arrayContaining` accepts further capabilities and any order; the chosen centre must have
      // at least these two.
      expect(centre?.capabilities).toEqual(expect.arrayContaining([C.resuscitation, C.cathLab]));
      const [dispatch, notify] = result.route;
      // Anchored at the start, so the team is activated before anything else and resuscitation is
      // named in that same step.
      expect(dispatch).toMatch(/^Activar al equipo de respuesta rápida .*reanimación de Elena Castro/);
      expect(notify).toContain(`Notificar a la vez a ${result.recommendedCenter}`);
      // The steps are joined so that the phrase is ruled out in the whole route: resuscitation
      // must not wait for vital signs to be confirmed.
      expect(result.route.join("\n")).not.toMatch(/Confirmar signos vitales/i);
    },
  );

  it("explains what the history and the severity add and what the centre lacks", () => {
    // The fall asks for three capabilities, the bypass adds two and the critical severity one. The
    // proposed hospital covers five of these six, so the reason names the one it lacks with the
    // singular "falta".
    const { reason } = emergencyTriage(
      alert("caida", "critica"),
      patient("Postoperatorio de bypass coronario"),
    );
    expect(reason).toContain("necesita traumatología, TAC urgente y urgencias 24 h");
    expect(reason).toContain("su historial añade unidad coronaria y hemodinamia 24 h");
    expect(reason).toContain("la gravedad crítica añade reanimación avanzada");
    expect(reason).toContain(`Se propone ${GENERAL}, el centro que más cubre; falta hemodinamia 24 h.`);
  });

  it("triages an alert without a patient from its type and severity alone", () => {
    // What matters is the undefined second argument; the triage does not read the alert's
    // `patientId`.
    const result = emergencyTriage(alert("codigo_azul", "critica", null), undefined);
    expect(result.recommendedCenter).toBe(CARDIO);
    expect(result.reason).toContain("Paciente sin asignar (sin historial consignado)");
    expect(result.route[0]).toContain("reanimación del paciente (ubicación por confirmar)");
  });

  it("gives the same proposal for the same data, however an earlier result was changed", () => {
    // `as const` makes this a tuple, which TypeScript needs to spread it into two parameters.
    const input = [alert("caida", "critica"), patient("Arritmia en estudio")] as const;
    const first = emergencyTriage(...input);
    // A deep copy taken before the changes below; a plain reference would change along with the
    // first result.
    const copy = structuredClone(first);
    // If the result shared an array with the rule table, this push would turn up in the next
    // triage of a fall.
    first.requiredCapabilities.push("alterado");
    first.route.reverse();
    expect(emergencyTriage(...input)).toEqual(copy);
  });
});
