/*
 * Checks which capabilities a recorded condition calls for, and how they add to those of the alert
 * type.
 */
import { describe, expect, it } from "vitest";
import { CAPABILITIES as C } from "./receiving-centres";
import { conditionNeeds, triageNeeds } from "./triage-needs";

describe("conditionNeeds", () => {
  // "Cardiopatía isquémica tras infarto" matches three stems of one row, yet yields a single need.
  it.each([
    ["no history", "", []],
    ["a history without cardiac terms", "Hipertensión arterial", []],
    ["accents and case aside", "SINCOPE vasovagal", [C.electrophysiology]],
    ["each need once", "Cardiopatía isquémica tras infarto", [C.coronaryUnit]],
    [
      "several groups, in table order",
      "Fibrilación auricular con stent coronario",
      [C.coronaryUnit, C.electrophysiology, C.cathLab],
    ],
  ])("reads %s", (_case, condition, expected) => {
    expect(conditionNeeds(condition)).toEqual(expected);
  });
});

describe("triageNeeds", () => {
  it("adds only what the alert type does not already need", () => {
    // The condition calls for two needs, but the coronary unit is already in the base, so only
    // electrophysiology counts as added. Resuscitation is there too, which leaves nothing for
    // severity.
    const needs = triageNeeds([C.coronaryUnit, C.resuscitation], "Insuficiencia cardíaca y arritmia", true);
    expect(needs).toEqual({
      all: [C.coronaryUnit, C.resuscitation, C.electrophysiology],
      fromType: [C.coronaryUnit, C.resuscitation],
      fromCondition: [C.electrophysiology],
      fromSeverity: [],
    });
  });
});
