import { mapEndpoints } from "./map-endpoints";
import { proxyAddress } from "./proxy-address";

export const PROXY_TILES_ROUTE = "/api/map-proxy/tiles/";
export const PROXY_GLYPHS_ROUTE = "/api/map-proxy/glyphs";

/** A provider content address turned into the map proxy's address; any other address unchanged. */
export function rewriteToProxy(url: string): string {
  const { contentBase } = mapEndpoints();
  if (!url.startsWith(contentBase)) return url;
  let path = PROXY_TILES_ROUTE + url.slice(contentBase.length);
  if (path.endsWith("/")) path = path.slice(0, -1);
  return proxyAddress(path);
}
