/*
 * Turns a packaged topology into three GeoJSON collections and keeps them for the life of the
 * process. Land and countries are converted directly; labels are derived from the converted
 * countries, by picking each one's largest outer ring and taking that ring's centroid. The work
 * waits for the first call, and later calls share the same objects.
 */
import { createRequire } from "node:module";
import { feature } from "topojson-client";
import type { GeometryCollection, Topology } from "topojson-specification";

// Natural Earth land and country outlines at 1:110 million, from the world-atlas package.

const require = createRequire(import.meta.url);

export interface WorldData {
  land: GeoJSON.FeatureCollection;
  countries: GeoJSON.FeatureCollection;
  /** One point per country, inside its largest part, carrying its name. */
  labels: GeoJSON.FeatureCollection;
}

type Ring = GeoJSON.Position[];

/**
 * Shoelace sum, signed by winding: (0,0), (2,0), (2,2), (0,2) gives 8 / 2 = 4, and the reverse
 * order -4. Starting j at the last point closes the ring.
 */
function ringArea(ring: Ring): number {
  let area = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [x1 = 0, y1 = 0] = ring[j] ?? [];
    const [x2 = 0, y2 = 0] = ring[i] ?? [];
    area += x1 * y2 - x2 * y1;
  }
  return area / 2;
}

/**
 * Dividing by the signed area cancels the winding's sign. A ring of zero area would divide by
 * zero, so its first point stands in.
 */
function ringCentroid(ring: Ring): GeoJSON.Position {
  const area = ringArea(ring);
  let cx = 0;
  let cy = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [x1 = 0, y1 = 0] = ring[j] ?? [];
    const [x2 = 0, y2 = 0] = ring[i] ?? [];
    const cross = x1 * y2 - x2 * y1;
    cx += (x1 + x2) * cross;
    cy += (y1 + y2) * cross;
  }
  return area === 0 ? (ring[0] ?? [0, 0]) : [cx / (6 * area), cy / (6 * area)];
}

function labelPoints(countries: GeoJSON.FeatureCollection): GeoJSON.FeatureCollection {
  const features: GeoJSON.Feature[] = [];
  for (const country of countries.features) {
    const geometry = country.geometry;
    const outers =
      geometry.type === "Polygon"
        ? [geometry.coordinates[0]]
        : geometry.type === "MultiPolygon"
          ? geometry.coordinates.map((polygon) => polygon[0])
          : [];
    // Absolute areas, because the winding decides the sign. Holes are ignored.
    const largest = outers
      .filter((ring): ring is Ring => Boolean(ring))
      .sort((a, b) => Math.abs(ringArea(b)) - Math.abs(ringArea(a)))[0];
    if (!largest) continue;
    features.push({
      type: "Feature",
      properties: { name: country.properties?.name ?? "" },
      geometry: { type: "Point", coordinates: ringCentroid(largest) },
    });
  }
  return { type: "FeatureCollection", features };
}

let cached: WorldData | undefined;

/**
 * A plain geometry converts to a single Feature, a GeometryCollection to a FeatureCollection;
 * callers get the latter either way.
 */
function collection(value: GeoJSON.Feature | GeoJSON.FeatureCollection): GeoJSON.FeatureCollection {
  return value.type === "FeatureCollection" ? value : { type: "FeatureCollection", features: [value] };
}

export function worldData(): WorldData {
  if (!cached) {
    const topology = require("world-atlas/countries-110m.json") as Topology<{
      countries: GeometryCollection<{ name: string }>;
      land: GeometryCollection;
    }>;
    const countries = collection(feature(topology, topology.objects.countries));
    cached = {
      land: collection(feature(topology, topology.objects.land)),
      countries,
      labels: labelPoints(countries),
    };
  }
  return cached;
}
