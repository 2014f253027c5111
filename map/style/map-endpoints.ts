// Where the maps provider and the imagery services live. These are deployment settings: the host
// hands them to the page through the page-global entry below, or serves them on the map proxy's
// endpoints route, which the library reads once before its first style resolution.

export interface MapEndpoints {
  /** Prefix of the provider's published files (styles, sprites, glyphs, tiles); ends with "/maps/". */
  contentBase: string;
  /** The provider's main web endpoint, without a trailing slash. */
  webBase: string;
  /** Scheme and host of the NAIP image service. */
  naipHost: string;
  /** Scheme and host of each of the four numbered Bing tile hosts. */
  bingHosts: readonly [string, string, string, string];
  /** Scheme and host of the Esri World Imagery service. */
  esriHost: string;
}

/** The page-global entry a host may set with the endpoints record. */
export const MAP_ENDPOINTS_GLOBAL = "__neoLatirMapEndpoints";
/** The map proxy route, relative to the space root, that answers with the endpoints record. */
export const MAP_ENDPOINTS_ROUTE = "api/map-proxy/endpoints";

const LOCAL_HOST = "http://127.0.0.1:8080";

/** The reference host's defaults: everything on the host server of `npm start`. */
export const DEFAULT_MAP_ENDPOINTS: MapEndpoints = {
  contentBase: `${LOCAL_HOST}/maps/`,
  webBase: LOCAL_HOST,
  naipHost: LOCAL_HOST,
  bingHosts: [LOCAL_HOST, LOCAL_HOST, LOCAL_HOST, LOCAL_HOST],
  esriHost: LOCAL_HOST,
};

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
 * else one request to the endpoints route. A failed or malformed answer keeps the defaults;
 * a failed request is tried again by the next caller.
 */
export function ensureMapEndpoints(fetchFn: (input: string) => Promise<Response>): Promise<MapEndpoints> {
  if (loaded) return loaded;
  const fromGlobal = parseMapEndpoints(readGlobalEndpoints());
  if (fromGlobal) {
    setMapEndpoints(fromGlobal);
    return Promise.resolve(fromGlobal);
  }
  const attempt = (async () => {
    const response = await fetchFn(MAP_ENDPOINTS_ROUTE);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const parsed = parseMapEndpoints(await response.json());
    if (!parsed) throw new Error("malformed endpoints record");
    current = parsed;
    return parsed;
  })();
  loaded = attempt.catch(() => {
    loaded = undefined;
    return current;
  });
  return loaded;
}
