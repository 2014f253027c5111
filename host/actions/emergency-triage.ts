/*
 * Builds the proposal from a table of rules keyed by alert type. The rule gives the basic needs,
 * the first responder's skills and the transport; the patient's condition and a critical severity
 * may then add to them. The combined needs choose the centre, the skills choose who responds and
 * who transports, and small helpers word the results. `emergencyTriage` joins it all into a reason
 * and a route of four steps: first response, notification, transport, reception.
 */
import type { Alert, Patient, TriageResult } from "../../contract/records";
import {
  CAPABILITIES,
  type Capability,
  chooseReceivingCentre,
  type ReceivingCentre,
} from "./receiving-centres";
import {
  nearestResponder,
  RESPONDER_SKILLS,
  type Responder,
  type ResponderSkill,
  theResponder,
  toResponder,
} from "./responders";
import { inSentence, spanishList } from "./spanish-list";
import { triageNeeds } from "./triage-needs";

// The simulated AI emergency triage: from an alert and its patient to the needs, the urgency,
// the first responder and the receiving centre with a route. Pure, deterministic, in Spanish.

export const TRIAGE_DISCLAIMER =
  "Triage simulado por IA demo: la derivación es una propuesta y requiere confirmación clínica. SIMULACIÓN.";

/** How the route names the patient: "de María López" and where to find them. */
interface Whom {
  /**
   * Both parts bring their own preposition or leading space, so a template writes them with
   * nothing between: "de Elena Castro" and " en la Hab. 307 (piso 3)".
   */
  of: string;
  at: string;
}

/**
 * What one alert type asks for. Fields that depend on the alert or the chosen people are
 * functions; the rest is data shared by all calls, so it must not be changed in place.
 */
interface TriageRule {
  urgency: (alert: Alert) => string;
  needs: readonly Capability[];
  /** An alert about the wristband, not the patient: condition and severity add no clinical needs. */
  device?: true;
  /** What the first responder must be able to do. */
  responder: readonly ResponderSkill[];
  /**
   * Returns the complete first step of the route, verb included, for a responder that has already
   * been chosen.
   */
  firstStep: (responder: Responder, alert: Alert, whom: Whom) => string;
  /** The transport's skills and how it travels, or the text of a route without transport. */
  transport: { skills: readonly ResponderSkill[]; detail: string } | string;
}

const S = RESPONDER_SKILLS;
const critical = (alert: Alert) => alert.severity === "critica";
const arriving = (responder: Responder) => `${toResponder(responder)} (llega en ${responder.minutes} min)`;

/**
 * Anything other than "critica" and "alta" ends at level 4, including a severity that is not known
 * here.
 */
const bySeverity = (alert: Alert) =>
  critical(alert)
    ? "Emergencia · nivel 2"
    : alert.severity === "alta"
      ? "Urgente · nivel 3"
      : "Menos urgente · nivel 4";

/**
 * A type without an entry gives undefined on lookup and is handled by `FALLBACK_RULE`.
 */
const TRIAGE_RULES: Readonly<Record<string, TriageRule>> = {
  codigo_azul: {
    urgency: () => "Inmediata · nivel 1",
    needs: [CAPABILITIES.resuscitation, CAPABILITIES.coronaryUnit, CAPABILITIES.cathLab],
    responder: [S.advancedLifeSupport],
    firstStep: (r, _alert, { of, at }) =>
      `Activar ${arriving(r)} e iniciar ya la reanimación ${of}${at}: RCP y desfibrilación`,
    transport: {
      skills: [S.advancedLifeSupport, S.transport],
      detail: ", tras recuperar el pulso y con desfibrilador",
    },
  },
  caida: {
    // Not `bySeverity`: a fall stays at level 3 even when its severity is "media", where the
    // shared scale would give level 4.
    urgency: (alert) => (critical(alert) ? "Emergencia · nivel 2" : "Urgente · nivel 3"),
    needs: [CAPABILITIES.trauma, CAPABILITIES.ctScan, CAPABILITIES.emergency24h],
    responder: [S.assessment, S.immobilisation],
    // A critical fall changes the verb as well as the task: the team is activated, not just sent,
    // and told to start resuscitation if there is no response.
    firstStep: (r, alert, { of, at }) =>
      critical(alert)
        ? `Activar ${arriving(r)} para la valoración ABCDE ${of}${at}, sin movilizar la columna, e iniciar la reanimación si no responde`
        : `Enviar ${arriving(r)} a valorar las lesiones ${of}${at}, sin movilizar antes de la evaluación`,
    transport: { skills: [S.immobilisation, S.transport], detail: ", inmovilizado" },
  },
  taquicardia: {
    urgency: bySeverity,
    needs: [CAPABILITIES.coronaryUnit, CAPABILITIES.electrophysiology],
    responder: [S.assessment],
    firstStep: (r, _alert, { of, at }) =>
      `Enviar ${arriving(r)} a confirmar signos vitales y ritmo ${of}${at}, con ECG de 12 derivaciones`,
    transport: { skills: [S.advancedLifeSupport, S.transport], detail: ", con monitorización continua" },
  },
  llamado: {
    urgency: bySeverity,
    needs: [CAPABILITIES.emergency24h],
    responder: [S.assessment],
    firstStep: (r, _alert, { of, at }) =>
      `Enviar ${arriving(r)} a atender la llamada ${of}${at} y confirmar sus signos vitales`,
    transport: "Valoración presencial; traslado solo si el equipo lo indica",
  },
  bateria: {
    urgency: () => "No urgente · nivel 5",
    needs: [CAPABILITIES.telemonitoring],
    device: true,
    responder: [],
    firstStep: (r, _alert, { of, at }) => `Enviar ${arriving(r)} a cargar o cambiar el brazalete ${of}${at}`,
    transport: "Sin traslado: la alerta es del brazalete, no del estado del paciente",
  },
};

/**
 * For alert types the table lacks: an unknown alert still gets an assessment in person and a
 * centre with emergency care.
 */
const FALLBACK_RULE: TriageRule = {
  urgency: bySeverity,
  needs: [CAPABILITIES.emergency24h],
  responder: [S.assessment],
  firstStep: (r, _alert, { of, at }) =>
    `Enviar ${arriving(r)} a confirmar signos vitales y estado ${of}${at}`,
  transport: "Traslado solo si la valoración presencial lo indica",
};

/**
 * Writes the decimal comma of Spanish, so 4.5 becomes "4,5"; a whole number stays as it is.
 */
const km = (distance: number) => String(distance).replace(".", ",");

/**
 * `moves` tells `receptionStep` whether the transport is planned or still to be decided.
 */
function transportStep(rule: TriageRule, alert: Alert): { text: string; moves: boolean } {
  if (typeof rule.transport === "string") return { text: rule.transport, moves: false };
  // The spread makes a new array, since pushing onto the rule's own skills would alter every later
  // triage. This is how a critical fall gets advanced life support while other falls travel with
  // basic.
  const skills = critical(alert) ? [...rule.transport.skills, S.advancedLifeSupport] : rule.transport.skills;
  const unit = nearestResponder(skills);
  return {
    text: `Traslado en ${theResponder(unit)} (llega en ${unit.minutes} min)${rule.transport.detail}`,
    moves: true,
  };
}

/**
 * Words the last step. A centre at zero minutes follows the patient remotely, so that case comes
 * first and ignores `moves`; otherwise a route without planned transport makes the reception
 * conditional.
 */
function receptionStep(centre: ReceivingCentre, moves: boolean): string {
  if (centre.minutes === 0) return `Seguimiento desde ${centre.name}`;
  const arrival = `${centre.name} en unos ${centre.minutes} min (${km(centre.distanceKm)} km)`;
  return moves ? `Recepción en ${arrival}` : `Si se decide el traslado, recepción en ${arrival}`;
}

/**
 * The first sentence claims the nearest centre that covers everything, so it holds only as long as
 * `chooseReceivingCentre` picks by that rule.
 */
function centreSentence(centre: ReceivingCentre, missing: readonly Capability[]): string {
  if (missing.length === 0)
    return `Se propone ${centre.name}: cubre todo lo necesario y es el centro más cercano que lo hace.`;
  // The Spanish verb agrees with the number of capabilities listed after it.
  const lacks = missing.length === 1 ? "falta" : "faltan";
  return `Se propone ${centre.name}, el centro que más cubre; ${lacks} ${spanishList(missing.map(inSentence))}.`;
}

/**
 * Works without a patient: the type and the severity then decide alone, and the texts use neutral
 * wording for name and place. The alert and the patient are only read.
 */
export function emergencyTriage(alert: Alert, patient: Patient | undefined): TriageResult {
  const rule = TRIAGE_RULES[alert.type] ?? FALLBACK_RULE;
  // False for an alert about the wristband. Even a critical low battery of a cardiac patient then
  // adds no needs and asks for no life support.
  const clinical = rule.device !== true;
  // No patient and a condition of blanks both end as "", which the reason reports as no recorded
  // history.
  const condition = patient?.condition.trim() ?? "";
  const needs = triageNeeds(rule.needs, clinical ? condition : undefined, clinical && critical(alert));
  const centre = chooseReceivingCentre(needs.all);
  // A critical severity raises the skill asked for, so a call that would bring the floor nurse
  // brings the rapid response team instead.
  const responder = nearestResponder(
    clinical && critical(alert) ? [...rule.responder, S.advancedLifeSupport] : rule.responder,
  );

  const whom: Whom =
    patient === undefined
      ? { of: "del paciente", at: " (ubicación por confirmar)" }
      : { of: `de ${patient.name}`, at: ` en la Hab. ${patient.room} (piso ${patient.floor})` };
  const who = patient?.name ?? "Paciente sin asignar";
  const history = condition === "" ? "sin historial consignado" : condition;
  const listed = (capabilities: readonly Capability[]) => spanishList(capabilities.map(inSentence));
  // The centre may cover only part of the needs; the filter keeps their order for the sentence
  // that names the gaps.
  const missing = needs.all.filter((need) => !centre.capabilities.includes(need));

  // Each part carries its own leading punctuation and an unused one is "", so joining without a
  // separator leaves no stray marks. For a critical fall after a bypass all five parts appear; for
  // a call with hypertension the two middle ones vanish.
  const reason = [
    `${alert.title}. ${who} (${history}) necesita ${listed(needs.fromType)}`,
    needs.fromCondition.length > 0 ? `; su historial añade ${listed(needs.fromCondition)}` : "",
    needs.fromSeverity.length > 0 ? `; la gravedad crítica añade ${listed(needs.fromSeverity)}` : "",
    `. ${centreSentence(centre, missing)}`,
    ` Primera respuesta: ${theResponder(responder)}, que llega en ${responder.minutes} min.`,
  ].join("");

  const notify = clinical
    ? `Notificar a la vez a ${centre.name} y al médico de guardia`
    : `Avisar a ${centre.name} para vigilar la señal hasta el cambio`;
  const transport = transportStep(rule, alert);

  // The order of `route` is part of the result: whoever responds comes first and the centre is
  // told second, before transport and reception.
  return {
    urgency: rule.urgency(alert),
    recommendedCenter: centre.name,
    reason,
    requiredCapabilities: needs.all,
    route: [
      rule.firstStep(responder, alert, whom),
      notify,
      transport.text,
      receptionStep(centre, transport.moves),
    ],
    disclaimer: TRIAGE_DISCLAIMER,
  };
}
