import type { Alert, Task } from "../model/wire";

export const TIMELINE_LIMIT = 8;
export const RECENT_TASKS_LIMIT = 5;

/** The first alerts in the Dashboard's own order; the timeline does not sort. */
export function timelineAlerts(alerts: readonly Alert[]): Alert[] {
  return alerts.slice(0, TIMELINE_LIMIT);
}

export function recentTasks(tasks: readonly Task[]): Task[] {
  return tasks.slice(0, RECENT_TASKS_LIMIT);
}

/** A 1-based position written with two digits: 1 → "01". */
export function twoDigitPosition(index: number): string {
  return String(index + 1).padStart(2, "0");
}
