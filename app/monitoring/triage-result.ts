// The triage result as the panel reads it from the action's data; anything else is a failure,
// so a malformed reply shows the failure toast instead of breaking the panel.
import type { TriageResult } from "../model/wire";

function isText(value: unknown): value is string {
  return typeof value === "string";
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every(isText);
}

export function readTriageResult(data: unknown): TriageResult {
  const record = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  const { urgency, recommendedCenter, reason, requiredCapabilities, route, disclaimer } = record;
  if (
    isText(urgency) &&
    isText(recommendedCenter) &&
    isText(reason) &&
    isTextList(requiredCapabilities) &&
    isTextList(route) &&
    isText(disclaimer)
  ) {
    return { urgency, recommendedCenter, reason, requiredCapabilities, route, disclaimer };
  }
  throw new Error("generateEmergencyTriage returned no triage result");
}
