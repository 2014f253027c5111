// Opens, for the page, the outside addresses it may not open itself: the map's attribution
// pages. Only https addresses under the map provider's web base are opened, and the fixed
// copyright page of the map data; anything else the page asks for is ignored. A new context
// opened so has no way back to the host page.

import { MAP_ENDPOINTS_ROUTE, type MapEndpoints } from "../../contract/map-endpoints";

/** Attribution pages outside the web base that the map library links to. */
export const FIXED_ATTRIBUTION_ADDRESSES: readonly string[] = ["https://www.openstreetmap.org/copyright/"];

/** Whether `address` is an https address under `base` (same origin, path below the base's). */
export function isUnderBase(address: URL, base: string): boolean {
  let root: URL;
  try {
    root = new URL(base);
  } catch {
    return false;
  }
  if (root.protocol !== "https:" || address.origin !== root.origin) return false;
  const prefix = root.pathname.endsWith("/") ? root.pathname : `${root.pathname}/`;
  return address.pathname === root.pathname || address.pathname.startsWith(prefix);
}

/** The address to open for a page's request, or nothing when it is not one the host opens. */
export function allowedExternal(url: string, webBase: string | undefined): string | undefined {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return undefined;
  }
  if (address.protocol !== "https:" || address.username || address.password) return undefined;
  if (FIXED_ATTRIBUTION_ADDRESSES.includes(address.href)) return address.href;
  return webBase !== undefined && isUnderBase(address, webBase) ? address.href : undefined;
}

export interface ExternalOpenerOptions {
  /** The map provider's web base, once known. */
  webBase: () => string | undefined;
  /** Opens an address in a new context; the host window's own by default. */
  open?: (address: string) => void;
}

export function createExternalOpener(options: ExternalOpenerOptions): (url: string) => boolean {
  const open = options.open ?? ((address: string) => window.open(address, "_blank", "noopener,noreferrer"));
  return (url) => {
    const address = allowedExternal(url, options.webBase());
    if (address) open(address);
    return address !== undefined;
  };
}

/** The web base from the map proxy's endpoints record, or nothing when it cannot be read. */
export async function fetchWebBase(
  origin: string,
  fetchFn: typeof fetch = fetch,
): Promise<string | undefined> {
  try {
    // The space's root on the host server is /space/.
    const response = await fetchFn(new URL(`/space/${MAP_ENDPOINTS_ROUTE}`, origin), { cache: "no-store" });
    if (!response.ok) return undefined;
    const record = (await response.json()) as Partial<Record<keyof MapEndpoints, unknown>>;
    return typeof record.webBase === "string" ? record.webBase : undefined;
  } catch {
    return undefined;
  }
}
