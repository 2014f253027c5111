// Where the maps provider and the imagery services live, as the host tells the page: in the
// page's document as a page-global entry, or on the map proxy's endpoints route.

/** The page-global entry in which the host puts the endpoints record. */
export const MAP_ENDPOINTS_GLOBAL = "__neoLatirMapEndpoints";
/** The map proxy route, relative to the space root, that answers with the endpoints record. */
export const MAP_ENDPOINTS_ROUTE = "api/map-proxy/endpoints";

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
