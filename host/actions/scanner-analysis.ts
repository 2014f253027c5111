/*
 * Turns one patient and a list of alerts into a scanner result by testing a fixed table of rules.
 * The alerts are first narrowed to the patient's open ones, then each rule that applies supplies a
 * possibility and a plan step, in table order. When none applies, a baseline possibility is used,
 * and the fixed plan steps are added in either case. Nothing is stored between calls and the
 * inputs are not changed.
 */
import type { Alert, Patient, ScannerPossibility, ScannerResult } from "../../contract/records";

// The simulated AI diagnostic support: rules over one patient's values, recorded condition
// and open alerts, in Spanish, always the same for the same data. It suggests, never diagnoses.

export const SCANNER_DISCLAIMER =
  "Apoyo diagnóstico simulado por IA demo: no es un diagnóstico médico y requiere revisión de un profesional. SIMULACIÓN.";

/**
 * One rule of the table. confidence and rationale are called only after applies returned true for
 * the same patient and alerts, so their texts may take the match for granted.
 */
interface Finding {
  applies(p: Patient, alerts: readonly Alert[]): boolean;
  /** Confidence in percent, from the patient's values. */
  confidence(p: Patient): number;
  name: string;
  rationale(p: Patient, alerts: readonly Alert[]): string;
  plan: string;
}

/**
 * Keeps a computed confidence between 20 and 95 and rounds it to a whole number, so no sum of
 * values reads as certainty.
 */
const clampPercent = (value: number) => Math.round(Math.min(95, Math.max(20, value)));
/**
 * Looks at the type alone, so the list passed in must already be limited to the patient's open
 * alerts. The type is a plain string: a misspelt one compiles and never matches.
 */
const hasAlert = (alerts: readonly Alert[], type: string) => alerts.some((alert) => alert.type === type);
/**
 * A rate equal to either limit counts as inside, in line with the strict comparisons of the
 * tachycardia and bradycardia rules.
 */
const outsideLimits = (p: Patient) => p.heartRate < p.hrMin || p.heartRate > p.hrMax;

/**
 * A watch point that follows the recorded condition: it applies when the condition's text
 * matches, and weighs more with the risk score and with a heart rate outside the limits.
 */
function conditionFinding(pattern: RegExp, name: string, plan: string): Finding {
  return {
    name,
    plan,
    // The patterns are shared between calls and must not carry the g flag: test() would then
    // remember its last position and could miss a match on the next patient.
    applies: (p) => pattern.test(p.condition),
    // Risk 90 with a rate outside the limits gives 35 + 30 + 15 = 80; risk 30 with a rate inside
    // them gives 45.
    confidence: (p) => clampPercent(35 + p.riskScore / 3 + (outsideLimits(p) ? 15 : 0)),
    rationale: (p) =>
      `Condición registrada: ${p.condition}; FC de ${p.heartRate} lpm ` +
      `${outsideLimits(p) ? "fuera de" : "dentro de"} sus límites y riesgo ${p.riskScore}/100.`,
  };
}

/** In order of priority; each name appears once, so names stay unique in a result. */
const FINDINGS: readonly Finding[] = [
  {
    name: "Parada cardiorrespiratoria",
    applies: (_p, alerts) => hasAlert(alerts, "codigo_azul"),
    confidence: () => 92,
    rationale: () => "Código azul activo con frecuencia compatible con ritmo no perfusivo.",
    plan: "Monitorización continua del ritmo tras la reanimación y registro de tiempos.",
  },
  {
    name: "Taquiarritmia",
    applies: (p) => p.heartRate > p.hrMax,
    // One point for each beat over the limit: 130 against 110 gives 75, and the cap of 95 is
    // reached 40 beats above.
    confidence: (p) => clampPercent(55 + (p.heartRate - p.hrMax)),
    rationale: (p) => `Frecuencia de ${p.heartRate} lpm por encima del límite personal de ${p.hrMax} lpm.`,
    plan: "ECG de 12 derivaciones y control de frecuencia cada 15 min.",
  },
  {
    name: "Bradicardia",
    // An open code blue silences this rule, so a very low rate is reported as the arrest above and
    // not a second time as bradycardia.
    applies: (p, alerts) => p.heartRate < p.hrMin && !hasAlert(alerts, "codigo_azul"),
    confidence: (p) => clampPercent(55 + (p.hrMin - p.heartRate)),
    rationale: (p) => `Frecuencia de ${p.heartRate} lpm por debajo del límite personal de ${p.hrMin} lpm.`,
    plan: "Revisar medicación cronotropa negativa y vigilar síntomas de bajo gasto.",
  },
  {
    name: "Riesgo de caída o síncope",
    applies: (p, alerts) => hasAlert(alerts, "caida") || /s[ií]ncope/i.test(p.condition),
    confidence: (p) => clampPercent(45 + p.riskScore / 3),
    rationale: (_p, alerts) =>
      hasAlert(alerts, "caida")
        ? "Evento de caída abierto, registrado por el brazalete."
        : "Antecedente de síncope en la condición registrada.",
    plan: "Barandillas elevadas, acompañamiento al incorporarse y revisión de ortostatismo.",
  },
  {
    name: "Proceso febril",
    applies: (p) => p.temperature >= 37.8,
    // Each tenth of a degree adds 3 points: 38.5 °C gives 40 + 0.7 × 30 = 61, and the threshold
    // itself gives 40.
    confidence: (p) => clampPercent(40 + (p.temperature - 37.8) * 30),
    rationale: (p) => `Temperatura de ${p.temperature} °C.`,
    plan: "Control térmico cada 4 h y valoración de foco infeccioso.",
  },
  conditionFinding(
    /insuficiencia card[ií]aca/i,
    "Congestión por insuficiencia cardíaca",
    "Balance hídrico y peso diario; avisar ante disnea o edemas.",
  ),
  conditionFinding(
    /fibrilaci[oó]n|arritmia|palpitaci[oó]n/i,
    "Recurrencia de arritmia",
    "Registro continuo del ritmo y ECG ante palpitaciones.",
  ),
  conditionFinding(
    /isqu[eé]mi|coronari|bypass|angina|infarto/i,
    "Isquemia miocárdica",
    "Valoración médica y ECG ante dolor torácico; vigilar la frecuencia en esfuerzo.",
  ),
  conditionFinding(
    /hipertensi[oó]n/i,
    "Descontrol de la presión arterial",
    "Presión arterial antes de cada dosis y registro de su tendencia.",
  ),
  {
    name: "Descompensación de la condición de base",
    // Can apply beside a condition finding, since it reads the score and not the text. The
    // confidence runs from 50 at risk 60 to 90 at risk 100.
    applies: (p) => p.riskScore >= 60,
    confidence: (p) => clampPercent(p.riskScore - 10),
    rationale: (p) =>
      `Riesgo de ${p.riskScore}/100 con diagnóstico registrado: ${p.condition || "no consignado"}.`,
    plan: "Revisión médica en la ronda y ajuste de umbrales si procede.",
  },
];

const alertCount = (count: number) => (count === 1 ? "1 alerta abierta" : `${count} alertas abiertas`);

/** The one possibility when no rule applies; it names the open alerts rather than deny them. */
function baseline(open: readonly Alert[]): ScannerPossibility {
  // The claim about the limits holds for the heart rate: a high one always triggers a rule, and a
  // low one triggers either bradycardia or, with an open code blue, the arrest.
  return {
    name: "Variabilidad fisiológica",
    confidence: "70 %",
    rationale:
      open.length === 0
        ? "Valores dentro de los límites personales; sin eventos abiertos."
        : `Valores dentro de los límites personales; ${alertCount(open.length)} sin hallazgo clínico asociado.`,
  };
}

export function scannerAnalysis(patient: Patient, alerts: readonly Alert[]): ScannerResult {
  const open = alerts.filter((alert) => alert.patientId === patient.id && !alert.acknowledged);
  // filter keeps the table's order, so possibilities and plan steps come out by priority and not
  // by confidence.
  const found = FINDINGS.filter((finding) => finding.applies(patient, open));
  const possibilities = found.map((finding) => ({
    name: finding.name,
    confidence: `${finding.confidence(patient)} %`,
    rationale: finding.rationale(patient, open),
  }));
  const monitoringPlan = found.map((finding) => finding.plan);
  // Adds a possibility but no plan step, so a baseline result carries just the general steps
  // below.
  if (possibilities.length === 0) possibilities.push(baseline(open));
  monitoringPlan.push(
    `Mantener el brazalete con alarmas entre ${patient.hrMin} y ${patient.hrMax} lpm.`,
    "Revisión por el equipo médico antes de cualquier decisión clínica.",
  );
  // Strictly below 20: a battery at 20 % adds no step, one at 19 % does.
  if (patient.battery < 20) monitoringPlan.push(`Cargar el brazalete (batería ${patient.battery} %).`);

  // The count covers every open alert of the patient, including types that no rule reads.
  const overview =
    `Análisis IA demo de ${patient.name}, ${patient.age} años, Hab. ${patient.room}: ` +
    `FC ${patient.heartRate} lpm, temperatura ${patient.temperature} °C, riesgo ${patient.riskScore}/100 ` +
    `y ${alertCount(open.length)}.`;
  return { overview, possibilities, monitoringPlan, disclaimer: SCANNER_DISCLAIMER };
}
