/*
 * Checks that a placeholder address, the pixel followed by "#vesk=" and the encoded address,
 * unwraps to exactly what went in, and that other input gives undefined.
 */
import { describe, expect, it } from "vitest";
import {
  isVeskPlaceholder,
  unwrapVeskPlaceholder,
  VESK_PIXEL_PREFIX,
  wrapVeskPlaceholder,
} from "./placeholders";

describe("placeholder addresses", () => {
  it("wraps an address so that unwrapping gives it back", () => {
    // Blank, "#", "?", "=" and a non-ASCII letter would be ambiguous in a fragment unless encoded.
    const address = "./assets/a b#c?d=é.png";
    const placeholder = wrapVeskPlaceholder(address);
    expect(placeholder.startsWith(`${VESK_PIXEL_PREFIX}#vesk=`)).toBe(true);
    expect(isVeskPlaceholder(placeholder)).toBe(true);
    expect(unwrapVeskPlaceholder(placeholder)).toBe(address);
  });

  it.each([
    ["the bare pixel", VESK_PIXEL_PREFIX],
    ["another data address", "data:image/png;base64,AA#vesk=x"],
    ["a space file", "./assets/logo.png"],
    ["a malformed encoding", `${VESK_PIXEL_PREFIX}#vesk=%E0%A4%A`],
    ["no text", 42],
  ])("gives nothing for %s", (_, text) => {
    expect(unwrapVeskPlaceholder(text)).toBeUndefined();
  });
});
