/*
 * Checks structural comparison over a table of pairs, then on two self-referencing records that no
 * finite walk could settle.
 */
import { describe, expect, it } from "vitest";
import { deepEqual } from "./deep-equal";

describe("deepEqual", () => {
  const looped: Record<string, unknown> = {};
  looped.self = looped;

  it.each([
    ["identical values", 1, 1, true],
    ["the same text", "a", "a", true],
    ["two absent values", undefined, undefined, true],
    ["absent and null", undefined, null, false],
    ["a value and an absent one", 0, undefined, false],
    ["different kinds", 1, "1", false],
    ["equal lists", [1, ["a", { b: 2 }]], [1, ["a", { b: 2 }]], true],
    ["lists of different lengths", [1], [1, 2], false],
    ["a list and a record", [1], { 0: 1 }, false],
    ["equal records in another key order", { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ["records with a missing member", { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ["records of different sizes", { a: 1 }, { a: 1, b: 2 }, false],
    ["a style expression with a changed literal", ["case", true, 11, 7], ["case", true, 12, 7], false],
    ["NaN against itself", Number.NaN, Number.NaN, false],
  ])("%s", (_name, a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected);
    // Each pair is also compared swapped, because the result must not depend on argument order.
    expect(deepEqual(b, a)).toBe(expected);
  });

  it("counts a comparison that cannot finish as unequal", () => {
    const other: Record<string, unknown> = {};
    other.self = other;
    // The two records are separate objects, so the identity shortcut never applies and the
    // recursion runs until the stack overflows, which deepEqual catches and turns into false.
    expect(deepEqual(looped, other)).toBe(false);
  });
});
