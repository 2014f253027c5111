// The prioritised queue of the AI operators: the first three open alerts, each with the agent of
// its position.
import { openAlerts } from "../model/counts";
import type { Alert } from "../model/wire";

export const QUEUE_AGENTS = ["Quorix Triage", "Quorix Enlace", "Quorix Guardia"] as const;

export interface QueueRow {
  /** 1 for the first row. */
  position: number;
  agent: (typeof QUEUE_AGENTS)[number];
  alert: Alert;
}

export function operatorQueue(alerts: readonly Alert[]): QueueRow[] {
  return openAlerts(alerts)
    .slice(0, QUEUE_AGENTS.length)
    .flatMap((alert, index) => {
      const agent = QUEUE_AGENTS[index];
      return agent ? [{ position: index + 1, agent, alert }] : [];
    });
}
