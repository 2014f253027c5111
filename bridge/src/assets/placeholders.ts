// Placeholder addresses: a transparent pixel that carries, in its fragment, the address of the
// file it stands for. CSS text may hold them until the bridge resolves the real file.

export const VESK_PIXEL_PREFIX = "data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==";
export const VESK_FRAG = "#vesk=";

const PLACEHOLDER_START = VESK_PIXEL_PREFIX + VESK_FRAG;

export function isVeskPlaceholder(text: unknown): text is string {
  return typeof text === "string" && text.startsWith(PLACEHOLDER_START);
}

/** The wrapped address of a placeholder; undefined for any other text or a malformed encoding. */
export function unwrapVeskPlaceholder(text: unknown): string | undefined {
  if (!isVeskPlaceholder(text)) return undefined;
  try {
    return decodeURIComponent(text.slice(PLACEHOLDER_START.length));
  } catch {
    return undefined;
  }
}

export function wrapVeskPlaceholder(address: string): string {
  return PLACEHOLDER_START + encodeURIComponent(address);
}
