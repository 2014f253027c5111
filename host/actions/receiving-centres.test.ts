/*
 * Checks the choice of a receiving centre against a small list of its own, so edits to the real
 * centres don't change the results.
 */
import { describe, expect, it } from "vitest";
import { CAPABILITIES as C, chooseReceivingCentre, type ReceivingCentre } from "./receiving-centres";

/**
 * The farthest comes first, so keeping the list's order would fail the first case.
 */
const CENTRES: ReceivingCentre[] = [
  {
    name: "Lejano completo",
    capabilities: [C.resuscitation, C.coronaryUnit, C.trauma],
    distanceKm: 20,
    minutes: 25,
  },
  { name: "Cercano coronario", capabilities: [C.coronaryUnit, C.resuscitation], distanceKm: 5, minutes: 7 },
  { name: "Vecino básico", capabilities: [C.emergency24h], distanceKm: 1, minutes: 2 },
];

describe("chooseReceivingCentre", () => {
  // In the third case Lejano completo covers 2 of 3 needs and Cercano coronario 1. In the last,
  // all cover 0, so the shortest travel time wins.
  it.each([
    ["the nearest of those covering every need", [C.coronaryUnit, C.resuscitation], "Cercano coronario"],
    ["a farther centre when only it covers every need", [C.coronaryUnit, C.trauma], "Lejano completo"],
    [
      "the one covering most when none covers all",
      [C.trauma, C.resuscitation, C.telemonitoring],
      "Lejano completo",
    ],
    ["the nearest on a tie of coverage", [C.telemonitoring], "Vecino básico"],
  ])("picks %s", (_case, needs, expected) => {
    expect(chooseReceivingCentre(needs, CENTRES).name).toBe(expected);
  });
});
