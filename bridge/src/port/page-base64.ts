// The base64 codec of the start-up script: the platform's own where it has one (this machine's
// Chromium does); without one, the table-driven codec of base64.ts once the bridge's later parts
// have brought it, and until then text built slice by slice for btoa and read back from atob.

import { B64_CHUNK, nativeDecode, nativeEncode } from "./native-base64";

export interface Base64Codec {
  bytesToBase64(bytes: Uint8Array): string;
  base64ToBytes(text: string): Uint8Array;
}

/** The platform's string codec, slice by slice: slower than the others, and always there. */
export const SLICED_CODEC: Base64Codec = {
  bytesToBase64(bytes) {
    let binary = "";
    for (let i = 0; i < bytes.length; i += B64_CHUNK) {
      binary += String.fromCharCode.apply(null, bytes.subarray(i, i + B64_CHUNK) as unknown as number[]);
    }
    return btoa(binary);
  },
  base64ToBytes(text) {
    let binary: string;
    try {
      binary = atob(text);
    } catch {
      throw new SyntaxError("invalid base64 text");
    }
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  },
};

function nativeCodec(): Base64Codec | undefined {
  const encode = nativeEncode;
  const decode = nativeDecode;
  if (!encode || !decode) return undefined;
  return { bytesToBase64: (bytes) => encode.call(bytes), base64ToBytes: (text) => decode(text) };
}

const NATIVE_CODEC = nativeCodec();

let table: Base64Codec | undefined;

/** Takes the table-driven codec (base64.ts), which the later parts bring. */
export function useTableCodec(codec: Base64Codec): void {
  table = codec;
}

const codec = (): Base64Codec => NATIVE_CODEC ?? table ?? SLICED_CODEC;

/** Encodes bytes as base64 text; the same text as encoding the whole in one piece. */
export function bytesToBase64(bytes: Uint8Array): string {
  return codec().bytesToBase64(bytes);
}

/** Decodes base64 text into bytes; fails on text that is not base64. */
export function base64ToBytes(text: string): Uint8Array {
  return codec().base64ToBytes(text);
}
