// Timing of base64 codecs, the same code in Node and in the browser: each codec encodes and
// decodes the same bytes, its output is checked against the baseline's, and the median time of
// several runs is kept.

import { fromByteArray, toByteArray } from "base64-js";
import {
  base64ToBytes,
  bytesToBase64,
  decodeBase64Fallback,
  encodeBase64Fallback,
} from "../../bridge/src/port/base64";
import { B64_CHUNK, HAS_NATIVE_BASE64 } from "../../bridge/src/port/native-base64";

export interface Codec {
  name: string;
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
}

/** The plain baseline: text built slice by slice for btoa, atob read back byte by byte. */
export const chunkedBaseline: Codec = {
  name: "chunked btoa/atob",
  encode(bytes) {
    let binary = "";
    for (let i = 0; i < bytes.length; i += B64_CHUNK) {
      binary += String.fromCharCode.apply(null, bytes.subarray(i, i + B64_CHUNK) as unknown as number[]);
    }
    return btoa(binary);
  },
  decode(text) {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  },
};

export const NATIVE_CODEC = "bridge (native)";
export const TABLE_CODEC = "bridge (table)";

/** The baseline, base64-js, the bridge's codec as selected here and, where that is the platform's
 * own, also the bridge's table-driven one for comparison. */
export const CODECS: readonly Codec[] = [
  chunkedBaseline,
  { name: "base64-js", encode: fromByteArray, decode: toByteArray },
  HAS_NATIVE_BASE64
    ? { name: NATIVE_CODEC, encode: bytesToBase64, decode: base64ToBytes }
    : { name: TABLE_CODEC, encode: bytesToBase64, decode: base64ToBytes },
  ...(HAS_NATIVE_BASE64
    ? [{ name: TABLE_CODEC, encode: encodeBase64Fallback, decode: decodeBase64Fallback }]
    : []),
];

/** Samples taken at a size: fewer for the large sizes, whose single runs are long. */
export function runsAt(size: number): number {
  return size > 1 << 20 ? 5 : 15;
}

export interface CodecFigures {
  codec: string;
  size: number;
  encodeMs: number;
  decodeMs: number;
}

function testBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = 0x2545f491;
  for (let i = 0; i < size; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

/** Per-operation median time; each sample repeats the operation until it spans a few ms, since
 * the browser's clock is coarse (0.1 ms outside cross-origin isolation). */
function medianMs(run: () => void, budgetMs: number, minSamples: number): number {
  let reps = 1;
  for (;;) {
    const t0 = performance.now();
    for (let r = 0; r < reps; r++) run();
    if (performance.now() - t0 >= 5 || reps >= 1 << 16) break;
    reps *= 2;
  }
  const times: number[] = [];
  const start = performance.now();
  while (times.length < minSamples || (performance.now() - start < budgetMs && times.length < 200)) {
    const t0 = performance.now();
    for (let r = 0; r < reps; r++) run();
    times.push((performance.now() - t0) / reps);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function measureCodecs(sizes: readonly number[], budgetMs = 300): CodecFigures[] {
  const figures: CodecFigures[] = [];
  for (const size of sizes) {
    const bytes = testBytes(size);
    const expected = chunkedBaseline.encode(bytes);
    for (const codec of CODECS) {
      const text = codec.encode(bytes);
      if (text !== expected)
        throw new Error(`${codec.name} encodes ${size} bytes differently from the baseline`);
      if (!sameBytes(codec.decode(text), bytes))
        throw new Error(`${codec.name} does not decode ${size} bytes back`);
      const runs = runsAt(size);
      figures.push({
        codec: codec.name,
        size,
        encodeMs: medianMs(() => codec.encode(bytes), budgetMs, runs),
        decodeMs: medianMs(() => codec.decode(text), budgetMs, runs),
      });
    }
  }
  return figures;
}

/**
 * Per-size time of making a string of the encoded length from bytes already in memory, with no
 * encoding at all (ASCII through the platform's UTF-8 decoder, which copies it straight in):
 * what the one large output string of an encoder costs by itself, for reference.
 */
export function measureStringMaking(
  sizes: readonly number[],
  budgetMs = 300,
): { size: number; ms: number }[] {
  const ascii = new TextDecoder();
  return sizes.map((size) => {
    const text = new Uint8Array(Math.ceil(size / 3) * 4).fill(65);
    return { size, ms: medianMs(() => ascii.decode(text), budgetMs, runsAt(size)) };
  });
}

export { HAS_NATIVE_BASE64 };
