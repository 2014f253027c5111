/*
 * Checks two codec pairs, the table-driven one and the one picked for the platform, against Node's
 * encoder and by decoding back to the original bytes. One suite runs for both pairs, on random
 * arrays and on lengths around a slice boundary. A second suite gives irregular text straight to
 * the table-driven decoder, which the selected pair reaches only where the platform has none.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64, decodeBase64Fallback, encodeBase64Fallback } from "./base64";
import { B64_CHUNK } from "./native-base64";

// Node's own codec serves as the reference encoding.
const reference = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

// Deep equality walks large arrays element by element; comparing as buffers is quick.
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/**
 * The factor 131 is odd, so 256 neighbouring bytes all differ, and adding i >> 8 moves the next
 * block on by one: index 0 holds 0, index 256 holds 1. A block dropped or repeated therefore
 * changes the comparison.
 */
function patterned(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 131 + (i >> 8)) & 255;
  return bytes;
}

const codecs = [
  ["table-driven", encodeBase64Fallback, decodeBase64Fallback],
  ["selected", bytesToBase64, base64ToBytes],
] as const;

describe.each(codecs)("%s codec", (_name, encode, decode) => {
  it("round-trips any bytes and matches the standard encoding", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = encode(bytes);
        expect(text).toBe(reference(bytes));
        expect(decode(text)).toEqual(bytes);
      }),
    );
  });

  it("round-trips lengths around the encoder's slice", () => {
    fc.assert(
      fc.property(fc.integer({ min: B64_CHUNK - 4, max: B64_CHUNK * 2 + 4 }), (length) => {
        const bytes = patterned(length);
        const text = encode(bytes);
        expect(text).toBe(reference(bytes));
        expect(same(decode(text), bytes)).toBe(true);
      }),
      { numRuns: 30 },
    );
  });

  it.each([0, 1, 2, 3, B64_CHUNK, B64_CHUNK + 1])("round-trips %i bytes", (length) => {
    const bytes = patterned(length);
    expect(same(decode(encode(bytes)), bytes)).toBe(true);
  });

  // The view is four bytes at offset 3 of a ten-byte buffer. Encoding the whole buffer would give
  // 16 characters instead of 8.
  it("decodes a view's own bytes only", () => {
    const whole = patterned(10);
    expect(encode(whole.subarray(3, 7))).toBe(reference(whole.subarray(3, 7)));
  });
});

describe("table-driven decoder", () => {
  it.each([
    ["unpadded", "YWI", "ab"],
    ["padded", "YWI=", "ab"],
    ["with line breaks", "YW\r\nJj", "abc"],
    ["empty", "", ""],
  ])("accepts %s text", (_label, text, expected) => {
    expect(new TextDecoder().decode(decodeBase64Fallback(text))).toBe(expected);
  });

  // These fail at different points: "YQ===" has three trailing pads where two are the limit, while
  // "YWJjZ" decodes one group and then has 6 bits left, too few for a byte.
  it.each([
    ["a character outside the alphabet", "YW*j"],
    ["padding in the middle", "YQ==YQ=="],
    ["too much padding", "YQ==="],
    ["an impossible length", "YWJjZ"],
    ["a character beyond Latin-1", "YWJ€"],
  ])("refuses %s", (_label, text) => {
    expect(() => decodeBase64Fallback(text)).toThrow(SyntaxError);
  });
});
