/*
 * Walks a list of three tabs through tabIndexAfterKey, with the default arrows and with all four,
 * including both wraps.
 */
import { describe, expect, it } from "vitest";
import { tabIndexAfterKey } from "./tab-movement";

describe("tabIndexAfterKey", () => {
  // Wrapping: (2 + 1) % 3 is 0, and (0 - 1 + 3) % 3 is 2.
  it.each([
    ["ArrowRight", 0, 1],
    ["ArrowRight", 2, 0],
    ["ArrowLeft", 1, 0],
    ["ArrowLeft", 0, 2],
    ["Home", 2, 0],
    ["End", 0, 2],
    ["ArrowDown", 1, undefined],
    ["Enter", 1, undefined],
    ["a", 1, undefined],
  ])("%s from tab %i of three goes to %s", (key, current, expected) => {
    expect(tabIndexAfterKey(key, current, 3)).toBe(expected);
  });

  it.each([
    ["ArrowDown", 1, 2],
    ["ArrowDown", 2, 0],
    ["ArrowUp", 1, 0],
    ["ArrowUp", 0, 2],
    ["ArrowRight", 2, 0],
    ["Home", 2, 0],
    ["Enter", 1, undefined],
  ])("with every arrow, %s from tab %i of three goes to %s", (key, current, expected) => {
    expect(tabIndexAfterKey(key, current, 3, "all")).toBe(expected);
  });

  it("moves nowhere in an empty list", () => {
    // Without the early return for a zero count, the remainder would be NaN.
    expect(tabIndexAfterKey("ArrowRight", 0, 0)).toBeUndefined();
    expect(tabIndexAfterKey("ArrowDown", 0, 0, "all")).toBeUndefined();
  });
});
