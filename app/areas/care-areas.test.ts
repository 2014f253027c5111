/*
 * Keeps the CARE_AREAS table in step with CARE_AREA_IDS: same ids, same order, none missing.
 */
import { describe, expect, it } from "vitest";
import { CARE_AREA_IDS } from "./care-area-ids";
import { CARE_AREAS } from "./care-areas";

describe("the care areas", () => {
  it("have one table row each, in the order of their ids", () => {
    expect(CARE_AREAS.map((row) => row.id)).toEqual([...CARE_AREA_IDS]);
  });
});
