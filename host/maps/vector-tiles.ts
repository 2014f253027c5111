import { GeoJSONVT } from "@maplibre/geojson-vt";
import { fromGeojsonVt } from "@maplibre/vt-pbf";
import { worldData } from "./world-data";

// Land and country polygons cut into vector tiles on demand, with the tiles already made kept.

export const VECTOR_MAX_ZOOM = 6;
const CACHE_LIMIT = 512;

let indexes: { land: GeoJSONVT; countries: GeoJSONVT; labels: GeoJSONVT } | undefined;
const cache = new Map<string, Uint8Array>();

function tileIndexes() {
  if (!indexes) {
    const { land, countries, labels } = worldData();
    const options = { maxZoom: VECTOR_MAX_ZOOM, indexMaxZoom: 3, tolerance: 3, buffer: 64 };
    indexes = {
      land: new GeoJSONVT(land, options),
      countries: new GeoJSONVT(countries, options),
      labels: new GeoJSONVT(labels, options),
    };
  }
  return indexes;
}

/** Whether z/x/y names a tile of the pyramid. */
export function isTileAddress(z: number, x: number, y: number): boolean {
  if (!Number.isInteger(z) || !Number.isInteger(x) || !Number.isInteger(y)) return false;
  if (z < 0 || z > VECTOR_MAX_ZOOM) return false;
  const size = 2 ** z;
  return x >= 0 && x < size && y >= 0 && y < size;
}

/** The tile with the layers "land", "countries" and "country_labels"; empty where there is nothing. */
export function vectorTile(z: number, x: number, y: number): Uint8Array {
  const key = `${z}/${x}/${y}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const { land, countries, labels } = tileIndexes();
  const empty = {
    features: [],
    numPoints: 0,
    numSimplified: 0,
    numFeatures: 0,
    source: null,
    x,
    y,
    z,
    transformed: true,
    minX: 0,
    minY: 0,
    maxX: 0,
    maxY: 0,
  };
  const layers = {
    land: land.getTile(z, x, y) ?? empty,
    countries: countries.getTile(z, x, y) ?? empty,
    country_labels: labels.getTile(z, x, y) ?? empty,
  };
  const bytes = fromGeojsonVt(layers as Parameters<typeof fromGeojsonVt>[0], { version: 2, extent: 4096 });
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, bytes);
  return bytes;
}
