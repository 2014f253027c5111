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
    for (const text of ["\ud800", "\udc00x", "a\ud83d", "\ud83d\ude00"])
      expect(utf8Length(text)).toBe(encoder.encode(text).length);
  });
});
