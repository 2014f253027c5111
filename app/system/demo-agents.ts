/*
 * Holds the fixed list of demo agents and their shared activity lines, with a lookup that turns an
 * agent's name into its record and always returns one.
 */
import type { ColorRole } from "../model/colors";

export interface DemoAgent {
  name: string;
  type: string;
  task: string;
  status: string;
  color: ColorRole;
}

/**
 * The const assertion keeps this a tuple known to have a first entry, which the fallback in
 * agentByName relies on; order therefore matters as well as content.
 */
export const DEMO_AGENTS = [
  {
    name: "Quorix Médico",
    type: "Agente médico",
    task: "Revisando tendencia de María",
    status: "en tarea",
    color: "danger",
  },
  {
    name: "Quorix Enfermería",
    type: "Agente de enfermería",
    task: "Priorizando cola del piso 3",
    status: "activo",
    color: "success",
  },
  {
    name: "Quorix Enlace",
    type: "Agente de soporte",
    task: "Coordinando alerta de Laura",
    status: "en tarea",
    color: "warning",
  },
  {
    name: "Quorix DevOps",
    type: "Agente de software",
    task: "Supervisando latencia y registros",
    status: "activo",
    color: "blue",
  },
  {
    name: "Quorix Familia",
    type: "Agente de comunicaciones",
    task: "Esperando aviso autorizado",
    status: "en espera",
    color: "dim",
  },
] as const satisfies readonly DemoAgent[];

/** The same recent activity is shown for every agent. */
export const AGENT_ACTIVITY = [
  { when: "AHORA", text: "Clasificó una alerta y asignó prioridad." },
  { when: "-2 MIN", text: "Actualizó la bitácora del piso 3." },
  { when: "-7 MIN", text: "Verificó estado de conexión simulada." },
] as const;

export function agentByName(name: string): DemoAgent {
  // The match is exact, including case and accents: "quorix familia" finds nothing and gives the
  // first entry, "Quorix Médico".
  return DEMO_AGENTS.find((agent) => agent.name === name) ?? DEMO_AGENTS[0];
}
