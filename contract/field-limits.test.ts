/*
 * Pins the edges of the field rules, where a validator returns undefined for an accepted value.
 * Heart-rate cases compare the whole issues object, so the field blamed and the exact Spanish
 * message both count, while the text cases check only whether a value is refused.
 */
import { describe, expect, it } from "vitest";
import { deviceIdIssue, heartRateIssues, personNameIssue, usernameIssue } from "./field-limits";

describe("heartRateIssues", () => {
  // The minimum may be 30 to 219 and the maximum 31 to 220, which leaves room for a maximum above
  // any valid minimum. So 220 and 221 each miss by one and both are reported.
  it.each([
    [30, 31, {}],
    [219, 220, {}],
    [29, 100, { min: "Usa un número entero de 30 a 219 lpm." }],
    [
      220,
      221,
      { min: "Usa un número entero de 30 a 219 lpm.", max: "Usa un número entero de 31 a 220 lpm." },
    ],
    [50.5, 100, { min: "Usa un número entero de 30 a 219 lpm." }],
    [0, 110, { min: "Usa un número entero de 30 a 219 lpm." }],
    [100, 100, { max: "Debe ser mayor que la FC mínima." }],
    [150, 100, { max: "Debe ser mayor que la FC mínima." }],
    // Only limits that are fine one by one are compared.
    [150, 30, { max: "Usa un número entero de 31 a 220 lpm." }],
  ])("%s–%s", (min, max, issues) => {
    // toEqual ignores keys set to undefined, so {} also matches { min: undefined }.
    expect(heartRateIssues(min, max)).toEqual(issues);
  });
});

describe("text rules", () => {
  // The validators run while this table is built, before any case starts. Blanks around a value do
  // not count: "  a " is refused as one letter.
  it.each([
    ["a name of two letters", personNameIssue("Li"), false],
    ["a name of blanks", personNameIssue("     "), true],
    ["a name of one letter among blanks", personNameIssue("  a "), true],
    ["a name of 81 characters", personNameIssue("n".repeat(81)), true],
    ["a username with dots and dashes", usernameIssue("ana.gomez-2"), false],
    ["a username with a space", usernameIssue("ana gomez"), true],
    ["a username with an accent", usernameIssue("josé"), true],
    ["a username of two letters", usernameIssue("ab"), true],
    ["no device", deviceIdIssue("  "), false],
    ["a device code with blanks around it", deviceIdIssue(" NL-DEMO-001 "), false],
    ["a device code starting with a dash", deviceIdIssue("-NL"), true],
    ["a device code of one character", deviceIdIssue("N"), true],
    ["a device code of 33 characters", deviceIdIssue("N".repeat(33)), true],
  ])("%s", (_name, issue, refused) => {
    expect(issue !== undefined).toBe(refused);
  });
});
