/*
 * Builds complete style documents locally for imagery presets, an empty map and the provider's
 * raster tiles. The type guard narrows a name to a preset key, which the preset builder then looks
 * up. Hosts come from the endpoints in force at the moment of building, so a style built earlier
 * keeps its old hosts when the record changes.
 */
import { clientKeys, type RequestOptions } from "./client-caller";
import { type MapEndpoints, mapEndpoints } from "./map-endpoints";
import type { StyleDocument, StyleOptions } from "./style-document";

interface RasterPreset {
  name: string;
  /**
   * A function rather than a list, because the table is created at import, when the host's record
   * may not be known yet.
   */
  tiles: (endpoints: MapEndpoints) => string[];
  maxzoom: number;
  attribution: string;
}

const BING_QUERY = "g=587&mkt=en-gb&n=z";

/** Imagery presets, built locally without any fetch. */
export const RASTER_PRESETS = {
  "naip-conus": {
    name: "NAIP CONUS",
    // Row comes before column in this service's path, so {y} precedes {x}.
    tiles: (e) => [`${e.naipHost}/arcgis/rest/services/NAIP/USDA_CONUS_PRIME/ImageServer/tile/{z}/{y}/{x}`],
    maxzoom: 17,
    attribution: "NAIP/USDA CONUS",
  },
  "bing-aerial": {
    name: "Bing Aerial",
    // One template per host, four in all, among which the renderer can spread its requests.
    tiles: (e) => e.bingHosts.map((host) => `${host}/tiles/a{quadkey}.jpeg?${BING_QUERY}`),
    maxzoom: 19,
    attribution: "Microsoft Bing",
  },
  "bing-hybrid": {
    name: "Bing Hybrid",
    tiles: (e) => e.bingHosts.map((host) => `${host}/tiles/h{quadkey}.jpeg?${BING_QUERY}`),
    maxzoom: 19,
    attribution: "Microsoft Bing",
  },
  "esri-clarity": {
    name: "Esri Clarity",
    tiles: (e) => [`${e.esriHost}/arcgis/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}.png`],
    maxzoom: 19,
    attribution: "Esri World Imagery (Clarity)",
  },
} as const satisfies Record<string, RasterPreset>;

export type RasterPresetKey = keyof typeof RASTER_PRESETS;

export function isRasterPreset(name: string): name is RasterPresetKey {
  // An own-property check keeps inherited names such as "toString" from passing as presets.
  return Object.hasOwn(RASTER_PRESETS, name);
}

export function rasterPresetStyle(key: RasterPresetKey): StyleDocument {
  const preset: RasterPreset = RASTER_PRESETS[key];
  return {
    version: 8,
    name: preset.name,
    sources: {
      [key]: {
        type: "raster",
        tiles: preset.tiles(mapEndpoints()),
        tileSize: 256,
        maxzoom: preset.maxzoom,
        attribution: preset.attribution,
      },
    },
    layers: [{ id: `${key}-tiles`, type: "raster", source: key }],
  };
}

export const EMPTY_STYLE_NAME = "empty";

export function emptyStyle(): StyleDocument {
  return {
    version: 8,
    sources: {},
    layers: [{ id: "background", type: "background", paint: { "background-color": "hsla(0,0%,0%,0)" } }],
  };
}

export const PROVIDER_RASTER_STYLE = "orrery-raster";

/** The provider's own raster tiles from the web base's tile service; never rewritten for the proxy. */
export function providerRasterStyle(
  surface: string | undefined,
  styleOptions: StyleOptions = {},
  requestOptions: RequestOptions = {},
): StyleDocument {
  const { caller, id } = clientKeys(surface, requestOptions);
  // Encoding turns the braces of the placeholders into %7B and %7D, which the renderer would not
  // recognise; they are restored below.
  const query = new URLSearchParams({
    theme: "default",
    ppi: "250",
    size: "512",
    x: "{x}",
    y: "{y}",
    z: "{z}",
    _nc_client_caller: caller,
    _nc_client_id: id,
  });
  // An empty locale or political view adds no parameter.
  if (styleOptions.locale) query.append("language", styleOptions.locale);
  if (styleOptions.politicalView) query.append("region", styleOptions.politicalView);
  // Each replace changes the first match only. The placeholders stand before the client keys, so a
  // caller containing "{x}" stays encoded.
  const encoded = query
    .toString()
    .replace("%7Bx%7D", "{x}")
    .replace("%7By%7D", "{y}")
    .replace("%7Bz%7D", "{z}");
  return {
    version: 8,
    name: "Map Tile",
    sources: {
      [PROVIDER_RASTER_STYLE]: {
        type: "raster",
        tiles: [`${mapEndpoints().webBase}/map_tile.php?${encoded}`],
        tileSize: 512,
        maxzoom: 20,
        minzoom: 0,
      },
    },
    layers: [{ id: "raster", type: "raster", source: PROVIDER_RASTER_STYLE }],
  };
}
