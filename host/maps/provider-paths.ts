// The paths the page's map library requests under each provider base and imagery host. The
// offline provider serves exactly these routes, and the page's connection policy lets the page
// reach exactly these paths when a base lies on the host server's own origin.

/** Under the web base: the base styles and the raster tile service. */
export const WEB_BASE_PATHS = {
  styles: "/maps/vt/style/",
  rasterTiles: "/map_tile.php",
} as const;

/** Under each imagery host: its tile route (a prefix, ends with "/"). */
export const IMAGERY_PATHS = {
  naip: "/arcgis/rest/services/NAIP/USDA_CONUS_PRIME/ImageServer/tile/",
  esri: "/arcgis/rest/services/World_Imagery/MapServer/tile/",
  bing: "/tiles/",
} as const;
