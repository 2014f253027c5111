// The page's own address and resolution against it. The page usually lives at an opaque
// object address ("blob:null/<token>"), against which the platform's own parser cannot resolve
// relative addresses; those are resolved here by path arithmetic on a scratch origin.

export const OPAQUE_BLOB_PREFIX = "blob:null/";
/** Scratch base for path arithmetic and for pages whose address cannot be read; never in a result. */
export const PLACEHOLDER_BASE = "https://space.invalid/";

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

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

export function isAbsoluteAddress(address: string): boolean {
  return SCHEME.test(address) || address.startsWith("//");
}

/** Resolves `address` against `base`; raises the parser's error when either cannot be read. */
export function resolveAddress(address: string, base: string): URL {
  if (!isAbsoluteAddress(address) && base.startsWith(OPAQUE_BLOB_PREFIX)) {
    const inner = base.slice("blob:".length);
    const slash = inner.indexOf("/");
    const token = inner.slice(0, slash);
    const path = inner.slice(slash);
    const scratch = new URL(address, new URL(path, PLACEHOLDER_BASE));
    return new URL(`blob:${token}${scratch.pathname}${scratch.search}${scratch.hash}`);
  }
  return new URL(address, base);
}
