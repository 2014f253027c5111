import { CARE_AREAS, type CareArea } from "../areas/care-areas";

/** The views of the main area, each reached by its navigation entry: the care areas first. */
const VIEW_IDS = [...CARE_AREAS.map((row) => row.id), "alertas", "admin", "sistema"] as const;
export type ViewId = (typeof VIEW_IDS)[number];

export const INITIAL_VIEW: ViewId = "adulto";

/** The five care areas share one page; the other views have screens of their own. */
export function isCareArea(view: ViewId): view is CareArea {
  return CARE_AREAS.some((row) => row.id === view);
}
