// The base64 codec of the tunnel's wire protocol (standard alphabet, "=" padding). Bodies
// cross the port as base64 text, so both directions are on the hot path of every request.
// The platform's own codec is used where it exists; otherwise a table-driven one. The start-up
// script uses page-base64.ts, which takes this table-driven codec once the later parts bring
// it. The table-driven encoder writes into one buffer and needs no slices; its output equals
// the encoding of the whole either way.

// The platform's own codec, read here too, so the later parts need nothing of native-base64.ts.
const nativeEncode = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;
const nativeDecode = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const PAD = 61; // "="

// Two alphabet characters for every 12-bit value, the first in the low byte: on a little-endian
// platform two of them make one 32-bit store of four characters in text order.
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const PAIRS = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) PAIRS[i] = ALPHABET.charCodeAt(i >> 6) | (ALPHABET.charCodeAt(i & 63) << 8);

const INVALID = 255;
const SKIP = 254; // ASCII whitespace, ignored as the platform's decoders do
const SEXTETS = new Uint8Array(256).fill(INVALID);
for (let i = 0; i < 64; i++) SEXTETS[ALPHABET.charCodeAt(i)] = i;
for (const c of [9, 10, 12, 13, 32]) SEXTETS[c] = SKIP;

// The encoder's output is ASCII, which the UTF-8 decoder reads fastest.
const ascii = new TextDecoder();

/**
 * Table-driven encoder: each group of three bytes becomes two 12-bit lookups written into one
 * ASCII buffer, read out as text at the end. Writing into one buffer needs no slicing, so the
 * output is the encoding of the whole by construction.
 */
export function encodeBase64Fallback(bytes: Uint8Array): string {
  const length = bytes.length;
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  const whole = length - (length % 3);
  if (LITTLE_ENDIAN) {
    const quads = new Uint32Array(out.buffer, 0, out.length >> 2);
    let q = 0;
    for (let i = 0; i < whole; i += 3) {
      const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
      quads[q++] = (PAIRS[n >> 12] as number) | ((PAIRS[n & 4095] as number) << 16);
    }
  } else {
    let o = 0;
    for (let i = 0; i < whole; i += 3) {
      const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
      out[o++] = ALPHABET.charCodeAt(n >> 18);
      out[o++] = ALPHABET.charCodeAt((n >> 12) & 63);
      out[o++] = ALPHABET.charCodeAt((n >> 6) & 63);
      out[o++] = ALPHABET.charCodeAt(n & 63);
    }
  }
  const rest = length - whole;
  if (rest > 0) {
    const n = ((bytes[whole] as number) << 16) | (rest > 1 ? (bytes[whole + 1] as number) << 8 : 0);
    const o = out.length - 4;
    out[o] = ALPHABET.charCodeAt(n >> 18);
    out[o + 1] = ALPHABET.charCodeAt((n >> 12) & 63);
    out[o + 2] = rest > 1 ? ALPHABET.charCodeAt((n >> 6) & 63) : PAD;
    out[o + 3] = PAD;
  }
  return ascii.decode(out);
}

/** Table-driven decoder; whitespace is skipped, padding is optional, anything else fails. */
export function decodeBase64Fallback(text: string): Uint8Array {
  let length = text.length;
  while (length > 0 && text.charCodeAt(length - 1) === PAD) length--;
  if (text.length - length > 2) throw new SyntaxError("invalid base64 padding");
  // Exact size unless the text holds whitespace; then the result is cut to what was written.
  const out = new Uint8Array(Math.floor((length * 3) / 4));
  let o = 0;
  let i = 0;
  // Whole groups of four alphabet characters, three bytes each.
  const whole = length - (length % 4);
  for (; i < whole; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    if ((c0 | c1 | c2 | c3) > 255) break;
    const s0 = SEXTETS[c0] as number;
    const s1 = SEXTETS[c1] as number;
    const s2 = SEXTETS[c2] as number;
    const s3 = SEXTETS[c3] as number;
    if ((s0 | s1 | s2 | s3) > 63) break;
    const n = (s0 << 18) | (s1 << 12) | (s2 << 6) | s3;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  // The tail, and everything from the first group that holds whitespace or a stray character.
  let acc = 0;
  let bits = 0;
  for (; i < length; i++) {
    const code = text.charCodeAt(i);
    const value = code < 256 ? (SEXTETS[code] as number) : INVALID;
    if (value === SKIP) continue;
    if (value === INVALID) throw new SyntaxError("invalid base64 character");
    acc = (acc << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  if (bits >= 6) throw new SyntaxError("invalid base64 length");
  return o === out.length ? out : out.slice(0, o);
}

/** Encodes bytes as base64 text; the same text as encoding the whole in one piece. */
export function bytesToBase64(bytes: Uint8Array): string {
  return nativeEncode ? nativeEncode.call(bytes) : encodeBase64Fallback(bytes);
}

/** Decodes base64 text into bytes; fails on text that is not base64. */
export function base64ToBytes(text: string): Uint8Array {
  return nativeDecode ? nativeDecode(text) : decodeBase64Fallback(text);
}
