// The platform's own base64 codec, where it has one (this machine's Chromium does).

/**
 * Slice size, in bytes, for encoders that build text slice by slice (the platform's string
 * builders cap their argument count).
 */
export const B64_CHUNK = 32768;

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeBase64Ctor {
  fromBase64?: (text: string) => Uint8Array;
}

export const nativeEncode = (Uint8Array.prototype as NativeBase64).toBase64;
export const nativeDecode = (Uint8Array as NativeBase64Ctor).fromBase64;

/** Whether the platform offers its own codec (then it is the one used). */
export const HAS_NATIVE_BASE64 = typeof nativeEncode === "function" && typeof nativeDecode === "function";
