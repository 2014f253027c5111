// Where the maps provider and the imagery services live. These are deployment settings: the host
// puts them into the page's document as the page-global entry below, so that styles need no
// request for them. A host that does not is asked once on the map proxy's endpoints route, with
// a time limit, since the tunnel itself waits without one; a failure is remembered for a while
// so that not every style resolution waits for the same failing route.

import { MAP_ENDPOINTS_GLOBAL, MAP_ENDPOINTS_ROUTE, type MapEndpoints } from "../../contract/map-endpoints";

export { MAP_ENDPOINTS_GLOBAL, MAP_ENDPOINTS_ROUTE, type MapEndpoints };

/** How long the endpoints route is waited for before the defaults are used. */
export const ENDPOINTS_TIMEOUT_MS = 2_000;
/** How long a failed or late answer of the route keeps it from being asked again. */
export const ENDPOINTS_RETRY_MS = 60_000;

/** The address of `npm start`, for a page that has no address of its own on the host. */
const LOCAL_HOST = "http://127.0.0.1:8080";

/** The host server itself as every endpoint: the reference host's own defaults for an origin. */
export function endpointsOn(origin: string): MapEndpoints {
  return {
    contentBase: `${origin}/maps/`,
    webBase: origin,
    naipHost: origin,
    bingHosts: [origin, origin, origin, origin],
    esriHost: origin,
  };
}

/** The page's own origin when it is an http one (a page served by the host itself). */
function ownHttpOrigin(): string | undefined {
  try {
    const origin = globalThis.location?.origin;
    return typeof origin === "string" && /^https?:\/\//.test(origin) ? origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The defaults, used until the host's record is known: the page's own origin, and only where
 * the page has none (the opaque page) the address of `npm start`.
 */
export const DEFAULT_MAP_ENDPOINTS: MapEndpoints = endpointsOn(ownHttpOrigin() ?? LOCAL_HOST);

function isText(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

function isHttpAddress(value: unknown): value is string {
  return isText(value) && /^https?:\/\/[^/?#]+/i.test(value);
}

/** The record when it is a complete, well-formed endpoints record; otherwise undefined. */
export function parseMapEndpoints(value: unknown): MapEndpoints | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const { contentBase, webBase, naipHost, bingHosts, esriHost } = record;
  if (!isHttpAddress(contentBase) || !contentBase.endsWith("/maps/")) return undefined;
  if (!isHttpAddress(webBase) || !isHttpAddress(naipHost) || !isHttpAddress(esriHost)) return undefined;
  if (!Array.isArray(bingHosts) || bingHosts.length !== 4 || !bingHosts.every(isHttpAddress))
    return undefined;
  const trim = (address: string) => address.replace(/\/+$/, "");
  return {
    contentBase,
    webBase: trim(webBase),
    naipHost: trim(naipHost),
    bingHosts: bingHosts.map(trim) as unknown as MapEndpoints["bingHosts"],
    esriHost: trim(esriHost),
  };
}

let current: MapEndpoints = parseMapEndpoints(readGlobalEndpoints()) ?? DEFAULT_MAP_ENDPOINTS;
let loaded: Promise<MapEndpoints> | undefined;
/** Until when (clock time) a failed answer of the route keeps it from being asked again. */
let quietUntil = 0;

function readGlobalEndpoints(): unknown {
  try {
    return (globalThis as Record<string, unknown>)[MAP_ENDPOINTS_GLOBAL];
  } catch {
    return undefined;
  }
}

/** The endpoints in force now. */
export function mapEndpoints(): MapEndpoints {
  return current;
}

/** Replaces the endpoints in force (the host's record, or a test's). */
export function setMapEndpoints(next: MapEndpoints): void {
  current = next;
  loaded = Promise.resolve(next);
}

/**
 * Makes sure the host's endpoints are in force: the page-global entry when the host set one,
 * else one request to the endpoints route. No answer within the time limit, a failed answer or
 * a malformed record keeps the defaults and leaves the route unasked for a while; a late good
 * answer is still taken.
 */
export function ensureMapEndpoints(fetchFn: (input: string) => Promise<Response>): Promise<MapEndpoints> {
  if (loaded) return loaded;
  const fromGlobal = parseMapEndpoints(readGlobalEndpoints());
  if (fromGlobal) {
    setMapEndpoints(fromGlobal);
    return Promise.resolve(fromGlobal);
  }
  if (Date.now() < quietUntil) return Promise.resolve(current);
  const asked = (async () => {
    const response = await fetchFn(MAP_ENDPOINTS_ROUTE);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const parsed = parseMapEndpoints(await response.json());
    if (!parsed) throw new Error("malformed endpoints record");
    setMapEndpoints(parsed);
    quietUntil = 0;
    return parsed;
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error("no answer in time")), ENDPOINTS_TIMEOUT_MS);
  });
  const attempt = Promise.race([asked, late]).finally(() => clearTimeout(timer));
  asked.catch(() => undefined);
  const pending: Promise<MapEndpoints> = attempt.catch(() => {
    if (loaded === pending) loaded = undefined;
    quietUntil = Date.now() + ENDPOINTS_RETRY_MS;
    return current;
  });
  loaded = pending;
  return pending;
}
