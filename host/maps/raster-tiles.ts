/*
 * Paints map tiles as PNG images and keeps recent results in memory. The land polygons are
 * flattened into rings on first use and shared by later tiles. For a new tile the rings are
 * projected to its pixels, and each pixel row is filled between the points where ring edges cross
 * it.
 */
import { encodePng } from "./png";
import { worldData } from "./world-data";

// Raster tiles painted from the land polygons: land and water in two colours, by scanline fill.

export interface RasterColours {
  land: [number, number, number];
  water: [number, number, number];
}

export const RASTER_COLOURS: Record<"map" | "imagery" | "hybrid", RasterColours> = {
  map: { land: [242, 239, 233], water: [169, 207, 224] },
  imagery: { land: [96, 122, 74], water: [28, 52, 84] },
  hybrid: { land: [120, 138, 88], water: [36, 62, 96] },
};

type Ring = [number, number][];

function rings(): Ring[] {
  const out: Ring[] = [];
  for (const feature of worldData().land.features) {
    const geometry = feature.geometry;
    if (geometry.type === "Polygon") out.push(...(geometry.coordinates as Ring[]));
    else if (geometry.type === "MultiPolygon")
      for (const polygon of geometry.coordinates) out.push(...(polygon as Ring[]));
  }
  return out;
}

let landRings: Ring[] | undefined;
const CACHE_LIMIT = 256;
const cache = new Map<string, Buffer>();

function mercatorY(lat: number): number {
  // The limit makes the projected world square and keeps the poles out, where the logarithm
  // becomes infinite. Latitude 0 gives 0.5, and the northern limit gives about 0.
  const clamped = Math.max(-85.0511, Math.min(85.0511, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

/** One tile of `size` pixels at z/x/y as a PNG. */
export function rasterTile(z: number, x: number, y: number, size: number, colours: RasterColours): Buffer {
  const key = `${z}/${x}/${y}/${size}/${colours.land.join()}/${colours.water.join()}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const png = paintTile(z, x, y, size, colours);
  // A Map keeps insertion order, so the first key is the oldest entry. A hit does not move an
  // entry back.
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, png);
  return png;
}

function paintTile(z: number, x: number, y: number, size: number, colours: RasterColours): Buffer {
  landRings ??= rings();
  // Width of the whole world in pixels. At zoom 1 and size 256 it is 512, so longitude 0 lies at
  // 256, which is pixel 0 of tile x 1.
  const scale = 2 ** z * size;
  const projected = landRings.map((ring) =>
    ring.map(
      ([lng, lat]) => [((lng + 180) / 360) * scale - x * size, mercatorY(lat) * scale - y * size] as const,
    ),
  );
  const rgba = new Uint8Array(size * size * 4);
  for (let row = 0; row < size; row++) {
    const sampleY = row + 0.5;
    const crossings: number[] = [];
    for (const ring of projected) {
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const a = ring[i];
        const b = ring[j];
        if (!a || !b) continue;
        // Only an edge with its ends on different sides of the row counts. This skips horizontal
        // edges, so the division never meets zero, and counts a corner on the row once where the
        // ring passes through it.
        if (a[1] > sampleY !== b[1] > sampleY)
          crossings.push(a[0] + ((sampleY - a[1]) / (b[1] - a[1])) * (b[0] - a[0]));
      }
    }
    crossings.sort((p, q) => p - q);
    let inside = false;
    let next = 0;
    for (let column = 0; column < size; column++) {
      // A crossing left of the tile, at -30 say, is used up at column 0, so the row starts in the
      // right state. A hole's edges flip the state again and leave water inside land.
      while (next < crossings.length && (crossings[next] ?? Number.POSITIVE_INFINITY) <= column + 0.5) {
        inside = !inside;
        next++;
      }
      const colour = inside ? colours.land : colours.water;
      const at = (row * size + column) * 4;
      rgba[at] = colour[0];
      rgba[at + 1] = colour[1];
      rgba[at + 2] = colour[2];
      rgba[at + 3] = 255;
    }
  }
  return encodePng(size, size, rgba);
}

/** Tile coordinates of a quadkey, or undefined when it is not one. */
export function quadkeyToTile(quadkey: string): { z: number; x: number; y: number } | undefined {
  if (!/^[0-3]{1,22}$/.test(quadkey)) return undefined;
  let x = 0;
  let y = 0;
  // A digit's low bit extends x and its high bit extends y. For "12", the 1 gives x 1, y 0, and
  // the 2 then gives x 2, y 1, at zoom 2.
  for (const digit of quadkey) {
    const d = Number(digit);
    x = x * 2 + (d & 1);
    y = y * 2 + (d >> 1);
  }
  return { z: quadkey.length, x, y };
}
