import { CARE_AREA_IDS, type CareArea } from "../areas/care-area-ids";

/** The views of the main area, each reached by its navigation entry: the care areas first. */
const VIEW_IDS = [...CARE_AREA_IDS, "alertas", "admin", "sistema"] as const;
export type ViewId = (typeof VIEW_IDS)[number];

export const INITIAL_VIEW: ViewId = "adulto";

/** The five care areas share one page; the other views have screens of their own. */
export function isCareArea(view: ViewId): view is CareArea {
  return (CARE_AREA_IDS as readonly string[]).includes(view);
}
