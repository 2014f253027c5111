/*
 * Checks utf8Length against TextEncoder on generated texts, then against fixed byte counts.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { utf8Length } from "./tab-storage-size";

describe("the tab storage's size", () => {
  it("counts every text as its UTF-8 bytes, lone surrogates as their replacement", () => {
    const encoder = new TextEncoder();
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (text) => {
        expect(utf8Length(text)).toBe(encoder.encode(text).length);
      }),
    );
  });

  it.each([
    ["a", 1],
    ["é", 2],
    ["€", 3],
    ["\ud83d\ude00", 4],
    ["\ud800", 3],
    ["\udc00x", 4],
    ["a\ud83d", 4],
  ])("counts %j as %i bytes", (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });
});
