import { CAPABILITIES, type Capability } from "./receiving-centres";

// What a receiving centre must offer for one alert: the needs of the alert's type, grown by
// the patient's recorded condition and by a critical severity.

interface ConditionNeed {
  /** Word stems, lower case and without accents, matched anywhere in the condition. */
  stems: readonly string[];
  needs: readonly Capability[];
}

export const CONDITION_NEEDS: readonly ConditionNeed[] = [
  { stems: ["cardi", "coronari", "isquem", "infarto", "angina"], needs: [CAPABILITIES.coronaryUnit] },
  {
    stems: ["arritm", "fibrila", "flutter", "sincope", "taquicard", "bradicard", "marcapas"],
    needs: [CAPABILITIES.electrophysiology],
  },
  { stems: ["bypass", "stent", "angioplast"], needs: [CAPABILITIES.cathLab] },
];

/** Lower case without accents, so "Síncope" and "SINCOPE" read alike. */
const plain = (text: string) =>
  text
    .normalize("NFD")
    .replace(/\p{Mn}/gu, "")
    .toLowerCase();

/** The capabilities a condition calls for, in table order, each once. */
export function conditionNeeds(condition: string): Capability[] {
  const text = plain(condition);
  const needs = CONDITION_NEEDS.filter((row) => row.stems.some((stem) => text.includes(stem))).flatMap(
    (row) => row.needs,
  );
  return [...new Set(needs)];
}

export interface TriageNeeds {
  /** Every need, in the order: alert type, condition, severity; each once. */
  all: Capability[];
  fromType: Capability[];
  /** What the condition added beyond the alert type. */
  fromCondition: Capability[];
  /** What a critical severity added beyond the rest. */
  fromSeverity: Capability[];
}

export function triageNeeds(
  base: readonly Capability[],
  condition: string | undefined,
  critical: boolean,
): TriageNeeds {
  const fromType = [...new Set(base)];
  const all: Capability[] = [...fromType];
  const add = (needs: readonly Capability[]) => {
    const added = needs.filter((need) => !all.includes(need));
    all.push(...added);
    return added;
  };
  const fromCondition = add(condition === undefined ? [] : conditionNeeds(condition));
  const fromSeverity = add(critical ? [CAPABILITIES.resuscitation] : []);
  return { all, fromType, fromCondition, fromSeverity };
}
