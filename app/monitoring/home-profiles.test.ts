/*
 * Checks the figures of each profile at rest and on alert, and the fallback for unknown ids. Only
 * the athlete's heart rate and the grandparent's saturation change on alert; the child's figures
 * stay at 96 and 98.
 */
import { describe, expect, it } from "vitest";
import { HOME_PROFILES, homeProfileById, shownFigures } from "./home-profiles";

describe("shownFigures", () => {
  it.each([
    ["child", false, 96, 98],
    ["child", true, 96, 98],
    ["grandparent", false, 72, 96],
    ["grandparent", true, 72, 92],
    ["athlete", false, 156, 97],
    ["athlete", true, 174, 97],
  ])("%s with the alert %s shows FC %i and SpO₂ %i", (id, alertActive, heartRate, saturation) => {
    expect(shownFigures(homeProfileById(id), alertActive)).toEqual({ heartRate, saturation });
  });
});

describe("homeProfileById", () => {
  // "CHILD" is here because ids are matched with exact case.
  it.each(["", "adult", "CHILD"])("falls back to the first profile for %j", (id) => {
    expect(homeProfileById(id)).toBe(HOME_PROFILES[0]);
  });
});
