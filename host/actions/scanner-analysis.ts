import type { Alert, Patient, ScannerPossibility, ScannerResult } from "../../app/model/wire";

// The simulated AI diagnostic support: rules over one patient's values and open alerts,
// in Spanish, always the same for the same data. It suggests, never diagnoses.

export const SCANNER_DISCLAIMER =
  "Apoyo diagnóstico simulado por IA demo: no es un diagnóstico médico y requiere revisión de un profesional. SIMULACIÓN.";

interface Finding {
  applies(p: Patient, alerts: readonly Alert[]): boolean;
  /** Confidence in percent, from the patient's values. */
  confidence(p: Patient): number;
  name: string;
  rationale(p: Patient): string;
  plan: string;
}

const clampPercent = (value: number) => Math.round(Math.min(95, Math.max(20, value)));
const hasAlert = (alerts: readonly Alert[], type: string) => alerts.some((alert) => alert.type === type);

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
    confidence: (p) => clampPercent(55 + (p.heartRate - p.hrMax)),
    rationale: (p) => `Frecuencia de ${p.heartRate} lpm por encima del límite personal de ${p.hrMax} lpm.`,
    plan: "ECG de 12 derivaciones y control de frecuencia cada 15 min.",
  },
  {
    name: "Bradicardia",
    applies: (p, alerts) => p.heartRate < p.hrMin && !hasAlert(alerts, "codigo_azul"),
    confidence: (p) => clampPercent(55 + (p.hrMin - p.heartRate)),
    rationale: (p) => `Frecuencia de ${p.heartRate} lpm por debajo del límite personal de ${p.hrMin} lpm.`,
    plan: "Revisar medicación cronotropa negativa y vigilar síntomas de bajo gasto.",
  },
  {
    name: "Riesgo de caída o síncope",
    applies: (p, alerts) => hasAlert(alerts, "caida") || /s[ií]ncope/i.test(p.condition),
    confidence: (p) => clampPercent(45 + p.riskScore / 3),
    rationale: () => "Evento de caída o antecedente de síncope registrado por el brazalete.",
    plan: "Barandillas elevadas, acompañamiento al incorporarse y revisión de ortostatismo.",
  },
  {
    name: "Proceso febril",
    applies: (p) => p.temperature >= 37.8,
    confidence: (p) => clampPercent(40 + (p.temperature - 37.8) * 30),
    rationale: (p) => `Temperatura de ${p.temperature} °C.`,
    plan: "Control térmico cada 4 h y valoración de foco infeccioso.",
  },
  {
    name: "Descompensación de la condición de base",
    applies: (p) => p.riskScore >= 60,
    confidence: (p) => clampPercent(p.riskScore - 10),
    rationale: (p) =>
      `Riesgo de ${p.riskScore}/100 con diagnóstico registrado: ${p.condition || "no consignado"}.`,
    plan: "Revisión médica en la ronda y ajuste de umbrales si procede.",
  },
];

const BASELINE: ScannerPossibility = {
  name: "Variabilidad fisiológica",
  confidence: "70 %",
  rationale: "Valores dentro de los límites personales; sin eventos abiertos.",
};

export function scannerAnalysis(patient: Patient, alerts: readonly Alert[]): ScannerResult {
  const open = alerts.filter((alert) => alert.patientId === patient.id && !alert.acknowledged);
  const found = FINDINGS.filter((finding) => finding.applies(patient, open));
  const possibilities = found.map((finding) => ({
    name: finding.name,
    confidence: `${finding.confidence(patient)} %`,
    rationale: finding.rationale(patient),
  }));
  const monitoringPlan = found.map((finding) => finding.plan);
  if (possibilities.length === 0) possibilities.push(BASELINE);
  monitoringPlan.push(
    `Mantener el brazalete con alarmas entre ${patient.hrMin} y ${patient.hrMax} lpm.`,
    "Revisión por el equipo médico antes de cualquier decisión clínica.",
  );
  if (patient.battery < 20) monitoringPlan.push(`Cargar el brazalete (batería ${patient.battery} %).`);

  const overview =
    `Análisis IA demo de ${patient.name}, ${patient.age} años, Hab. ${patient.room}: ` +
    `FC ${patient.heartRate} lpm, temperatura ${patient.temperature} °C, riesgo ${patient.riskScore}/100 ` +
    `y ${open.length === 1 ? "1 alerta abierta" : `${open.length} alertas abiertas`}.`;
  return { overview, possibilities, monitoringPlan, disclaimer: SCANNER_DISCLAIMER };
}
