/**
 * The ids of the five care areas, in navigation order: all the start-up needs of them (which
 * view is an area); their table, with texts and icons, comes with the screens.
 */
export const CARE_AREA_IDS = ["adulto", "hospital", "deporte", "casa", "nino"] as const;

export type CareArea = (typeof CARE_AREA_IDS)[number];
