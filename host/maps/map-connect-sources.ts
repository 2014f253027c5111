import { type MapSettings, resolveMapEndpoints } from "./map-settings";
import { IMAGERY_PATHS, WEB_BASE_PATHS } from "./provider-paths";

// What the page's connection policy lets the page reach directly for its maps. The host
// server's own origin also serves the action endpoint and the space files, so a base on that
// origin is allowed only at the paths the map library requests under it (a source ending in "/"
// matches that path prefix, any other source that exact path). A base elsewhere belongs to the
// provider and is allowed as configured.

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** The sources that cover `paths` under `base`: those paths on the own origin, else the base. */
function sourcesUnder(base: string, paths: readonly string[], ownOrigin: string | undefined): string[] {
  const trimmed = base.replace(/\/+$/, "");
  if (ownOrigin !== undefined && originOf(trimmed) === ownOrigin) {
    return paths.map((path) => `${trimmed}${path}`);
  }
  return [`${trimmed}/`];
}

/** The sources in order, without repeats and without those a prefix source already covers. */
function withoutCovered(sources: readonly string[]): string[] {
  const unique = [...new Set(sources)];
  return unique.filter(
    (source) => !unique.some((other) => other !== source && other.endsWith("/") && source.startsWith(other)),
  );
}

/**
 * The addresses the page's policy must let it connect to directly: the content base as given,
 * and the web base and imagery hosts, for a page served from `origin`.
 */
export function mapConnectSources(settings: MapSettings, origin: string): string[] {
  const endpoints = resolveMapEndpoints(settings, origin);
  const own = originOf(origin);
  return withoutCovered([
    endpoints.contentBase,
    ...sourcesUnder(endpoints.webBase, Object.values(WEB_BASE_PATHS), own),
    ...sourcesUnder(endpoints.naipHost, [IMAGERY_PATHS.naip], own),
    ...sourcesUnder(endpoints.esriHost, [IMAGERY_PATHS.esri], own),
    ...endpoints.bingHosts.flatMap((host) => sourcesUnder(host, [IMAGERY_PATHS.bing], own)),
  ]);
}
