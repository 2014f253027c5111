/*
 * Compares the slice-by-slice codec with Node's Buffer, then checks which codec the exported
 * functions choose. The table codec set in the last test stays set in the module, so tests that
 * rely on its absence must run earlier.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { B64_CHUNK, HAS_NATIVE_BASE64 } from "./native-base64";
import { base64ToBytes, bytesToBase64, SLICED_CODEC, useTableCodec } from "./page-base64";

const reference = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

describe("the start-up script's codec", () => {
  it("encodes and decodes by slices, as a platform without a codec does before the table comes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        expect(SLICED_CODEC.bytesToBase64(bytes)).toBe(reference(bytes));
        expect(SLICED_CODEC.base64ToBytes(reference(bytes))).toEqual(bytes);
      }),
    );
    // Makes two slices, the second of 7 bytes. As 32,768 is no multiple of 3, encoding slices
    // separately would put padding mid-text.
    const long = new Uint8Array(B64_CHUNK + 7).map((_, i) => (i * 31) & 255);
    expect(SLICED_CODEC.bytesToBase64(long)).toBe(reference(long));
    expect(() => SLICED_CODEC.base64ToBytes("***")).toThrow(/base64/);
  });

  it("takes the platform's own codec where there is one, else the table-driven one once it has come", () => {
    const table = { bytesToBase64: vi.fn(() => "AQ=="), base64ToBytes: vi.fn(() => new Uint8Array([1])) };
    useTableCodec(table);
    expect(bytesToBase64(new Uint8Array([1]))).toBe("AQ==");
    expect(base64ToBytes("AQ==")).toEqual(new Uint8Array([1]));
    // "AQ==" is the real encoding of the byte 1, so only the call count shows which codec ran.
    expect(table.bytesToBase64).toHaveBeenCalledTimes(HAS_NATIVE_BASE64 ? 0 : 1);
  });
});
