// Address rules of the bridge: which addresses name files or routes of the space (they travel
// through the tunnel) and which are external (the platform handles them as usual), the
// relative paths the host frame serves, and resolution against the page's own object address,
// where the platform's own resolution fails.

export { B64_CHUNK } from "../port/native-base64";
export { base64ToBytes, bytesToBase64 } from "../port/page-base64";

/** The platform's own address constructor, kept before the bridge replaces the global one. */
const PlatformURL: typeof URL = globalThis.URL;

/**
 * Scratch base for path arithmetic on opaque object addresses. It sits under the reserved
 * ".invalid" domain and never shows in a result.
 */
export const OPAQUE_BLOB_ORIGIN = "https://opaque-blob.invalid";

/** Path of the page's one script bundle under the space root. */
export const SCRIPT_BUNDLE_PATH = "assets/neo-latir.js";

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

export function hasScheme(u: string): boolean {
  return SCHEME.test(u);
}

/** The directory of the page address, taken as the root of the space's files. */
export function computeSelfBaseDir(href: string): string {
  // Cut at the first "#" or "?", then after the last "/" (all of it when there is none).
  return href.replace(/[#?].*/s, "").replace(/[^/]*$/, "");
}

export function isSelfOriginUrl(
  u: string,
  baseDir: string,
  pageHref: string,
  objectUrls: ReadonlySet<string>,
): boolean {
  return baseDir !== "" && u.startsWith(baseDir) && u !== pageHref && !objectUrls.has(u);
}

export function isExternalUrl(
  u: string,
  baseDir: string,
  pageHref: string,
  objectUrls: ReadonlySet<string>,
): boolean {
  if (u === "") return false;
  if (u.startsWith("#")) return true;
  if (isSelfOriginUrl(u, baseDir, pageHref, objectUrls)) return false;
  if (u.startsWith("//") || hasScheme(u)) return true;
  return false;
}

/** The path the host frame serves for a self address; ".." segments, query and fragment stay. */
export function normalizeToRelPath(u: string, baseDir: string): string {
  const s = baseDir && u.startsWith(baseDir) ? u.slice(baseDir.length) : u;
  return s.replace(/^(\.\/)?\/*/, "");
}

/** The part of an object address after "blob:", or nothing for any other base. */
export function blobInner(base: string | URL): string | undefined {
  // An address object's text is its full address.
  const s = String(base);
  return s.startsWith("blob:") ? s.slice(5) : undefined;
}

export function isAbsoluteUrlString(s: string, NativeURL: typeof URL = PlatformURL): boolean {
  try {
    new NativeURL(s);
    return true;
  } catch {
    return false;
  }
}

/** Resolves u against an object address; nothing when the base is no object address. */
export function resolveAgainstBlobBase(
  u: string,
  base: string | URL,
  NativeURL: typeof URL = PlatformURL,
): string | undefined {
  const inner = blobInner(base);
  if (inner === undefined) return undefined;
  if (isAbsoluteUrlString(inner, NativeURL)) return `blob:${new NativeURL(u, inner).href}`;
  const slash = inner.indexOf("/");
  const token = slash < 0 ? inner : inner.slice(0, slash);
  const path = slash < 0 ? "/" : inner.slice(slash);
  const resolved = new NativeURL(u, OPAQUE_BLOB_ORIGIN + path);
  return `blob:${token}${resolved.pathname}${resolved.search}${resolved.hash}`;
}

/**
 * The page's address constructor: like the platform's, but relative addresses resolve against
 * object addresses too (given as the base, or the page's own when no base is given). Results
 * are built with the given native constructor.
 */
export function resolveTunnelUrl(
  url: unknown,
  base: string | URL | undefined,
  pageHref: string,
  NativeURL: typeof URL = PlatformURL,
): URL {
  // Absent: the empty text; an address object: its full text (what its text form gives).
  const u = url == null ? "" : String(url);
  const hasBase = base != null;
  // A relative address against the base, else the page's own address, when that is an object address.
  if (!hasScheme(u) && !u.startsWith("//") && (hasBase || pageHref)) {
    const resolved = resolveAgainstBlobBase(u, hasBase ? base : pageHref, NativeURL);
    if (resolved !== undefined) return new NativeURL(resolved);
  }
  return hasBase ? new NativeURL(u, base) : new NativeURL(u);
}

/** The address the page's script reports as its own. */
export function scriptAddress(baseDir: string, pageHref: string): string {
  return baseDir ? baseDir + SCRIPT_BUNDLE_PATH : pageHref;
}

/** The page's own address, read once; the empty text when it cannot be read. */
export function readSelfHref(scope: { location?: { href: string } } = globalThis): string {
  try {
    return String(scope.location?.href ?? "");
  } catch {
    return "";
  }
}

/** The address rules bound to the page's own address and its live object addresses. */
export interface SelfAddress {
  readonly href: string;
  readonly baseDir: string;
  readonly objectUrls: Set<string>;
  isSelf(u: string): boolean;
  isExternal(u: string): boolean;
  relPath(u: string): string;
}

export function bindSelfAddress(href: string, objectUrls: Set<string> = new Set()): SelfAddress {
  const baseDir = computeSelfBaseDir(href);
  return {
    href,
    baseDir,
    objectUrls,
    isSelf: (u) => isSelfOriginUrl(u, baseDir, href, objectUrls),
    isExternal: (u) => isExternalUrl(u, baseDir, href, objectUrls),
    relPath: (u) => normalizeToRelPath(u, baseDir),
  };
}
