// The page's own address. The page usually lives at an opaque object address
// ("blob:null/<token>"), against which the platform's own parser cannot resolve relative
// addresses; there the bridge's address constructor, installed as the page's `URL` before any
// page code runs, resolves them. So page code resolves with `new URL(address, base)`.

/** A base for pages whose address cannot be read; never in a result. */
export const PLACEHOLDER_BASE = "https://space.invalid/";

/** The page's address, or the empty text when it cannot be read. */
export function readPageHref(): string {
  try {
    return String(globalThis.location?.href ?? "");
  } catch {
    return "";
  }
}

/** The page's origin text ("null" in the opaque page), or the empty text when it cannot be read. */
export function readPageOrigin(): string {
  try {
    return String(globalThis.location?.origin ?? "");
  } catch {
    return "";
  }
}
