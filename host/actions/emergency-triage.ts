import type { Alert, Patient, TriageResult } from "../../app/model/wire";
import { CAPABILITIES, type Capability, chooseReceivingCentre } from "./receiving-centres";

// The simulated AI emergency triage: from an alert and its patient to the needs, the urgency
// and the receiving centre with a route. Deterministic and in Spanish.

export const TRIAGE_DISCLAIMER =
  "Triage simulado por IA demo: la derivación es una propuesta y requiere confirmación clínica. SIMULACIÓN.";

interface TriageRule {
  urgency: (alert: Alert) => string;
  needs: readonly Capability[];
  transport: string;
}

const bySeverity = (alert: Alert) =>
  alert.severity === "critica"
    ? "Emergencia · nivel 2"
    : alert.severity === "alta"
      ? "Urgente · nivel 3"
      : "Menos urgente · nivel 4";

const TRIAGE_RULES: Readonly<Record<string, TriageRule>> = {
  codigo_azul: {
    urgency: () => "Inmediata · nivel 1",
    needs: [CAPABILITIES.resuscitation, CAPABILITIES.coronaryUnit, CAPABILITIES.cathLab],
    transport: "Traslado en ambulancia de soporte vital avanzado con desfibrilador",
  },
  caida: {
    urgency: (alert) => (alert.severity === "critica" ? "Emergencia · nivel 2" : "Urgente · nivel 3"),
    needs: [CAPABILITIES.trauma, CAPABILITIES.ctScan, CAPABILITIES.emergency24h],
    transport: "Traslado inmovilizado en ambulancia de soporte vital básico",
  },
  taquicardia: {
    urgency: bySeverity,
    needs: [CAPABILITIES.coronaryUnit, CAPABILITIES.electrophysiology],
    transport: "Traslado monitorizado en ambulancia de soporte vital avanzado",
  },
  llamado: {
    urgency: bySeverity,
    needs: [CAPABILITIES.emergency24h],
    transport: "Valoración presencial; traslado solo si el equipo lo indica",
  },
  bateria: {
    urgency: () => "No urgente · nivel 5",
    needs: [CAPABILITIES.telemonitoring],
    transport: "Sin traslado: sustitución o carga del brazalete",
  },
};

const FALLBACK_RULE: TriageRule = {
  urgency: bySeverity,
  needs: [CAPABILITIES.emergency24h],
  transport: "Valoración presencial antes de decidir el traslado",
};

export function emergencyTriage(alert: Alert, patient: Patient | undefined): TriageResult {
  const rule = TRIAGE_RULES[alert.type] ?? FALLBACK_RULE;
  const centre = chooseReceivingCentre(rule.needs);
  const where =
    patient === undefined ? "ubicación por confirmar" : `Piso ${patient.floor} · Hab. ${patient.room}`;
  const who = patient === undefined ? "Paciente sin asignar" : patient.name;
  const history =
    patient === undefined || patient.condition === "" ? "sin historial consignado" : patient.condition;
  const missing = rule.needs.filter((need) => !centre.capabilities.includes(need));

  const reason =
    `${alert.title}. ${who} (${history}) necesita: ${rule.needs.join(", ")}. ` +
    (missing.length === 0
      ? `${centre.name} cubre todas y es el más cercano de los que lo hacen.`
      : `${centre.name} es el que más cubre; falta: ${missing.join(", ")}.`);

  const route = [
    `Confirmar signos vitales y estado de ${who} en ${where}`,
    `Notificar a la vez al equipo de guardia y a ${centre.name}`,
    rule.transport,
    centre.minutes > 0
      ? `Recepción en ${centre.name} en unos ${centre.minutes} min (${centre.distanceKm} km)`
      : `Seguimiento desde ${centre.name}`,
  ];
  return {
    urgency: rule.urgency(alert),
    recommendedCenter: centre.name,
    reason,
    requiredCapabilities: [...rule.needs],
    route,
    disclaimer: TRIAGE_DISCLAIMER,
  };
}
