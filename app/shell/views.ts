import type { CareArea } from "../areas/CareAreaPage";

/** The views of the main area, each reached by its navigation entry. */
export const VIEW_IDS = [
  "adulto",
  "hospital",
  "deporte",
  "casa",
  "nino",
  "alertas",
  "admin",
  "sistema",
] as const;
export type ViewId = (typeof VIEW_IDS)[number];

export const INITIAL_VIEW: ViewId = "adulto";

const CARE_AREAS: readonly ViewId[] = ["adulto", "hospital", "deporte", "casa", "nino"];

/** The five care areas share one page; the other views have screens of their own. */
export function isCareArea(view: ViewId): view is CareArea & ViewId {
  return CARE_AREAS.includes(view);
}
