// Renderer calls per overlay change for a GeoJSON source with 10 layers: one paint change, one
// data change and one layer added. Only writes count (add, remove, set and move calls), not
// reads such as getSource and getLayer; the minimum for each change is one call.
// Run alone with `npx tsx bench/map-overlay-calls.bench.ts`, or through `npm run bench`.

import type { LayerSpecification, SourceSpecification } from "maplibre-gl";
import type { LayerEntry } from "../map/overlays/overlay-map";
import { applySourcePass, type SourceState } from "../map/overlays/source-pass";
import { RecordingMap } from "../map/testing/recording-map";
import type { BenchFigure } from "./support/report";

function data(n: number): SourceSpecification {
  return {
    type: "geojson",
    data: {
      type: "FeatureCollection",
      features: Array.from({ length: n }, (_, i) => ({
        type: "Feature",
        properties: { i },
        geometry: { type: "Point", coordinates: [i / 10, i / 20] },
      })),
    },
  };
}

function layer(i: number, colour = "#0064E0"): LayerEntry {
  return {
    style: {
      id: `layer-${i}`,
      type: "circle",
      source: "s",
      paint: { "circle-color": colour, "circle-radius": 4 + i, "circle-opacity": 0.8 },
      layout: { visibility: "visible" },
      filter: [">=", ["get", "i"], i],
    } as LayerSpecification,
  };
}

function tenLayers(): Map<string, LayerEntry> {
  return new Map(Array.from({ length: 10 }, (_, i) => [`layer-${i}`, layer(i)]));
}

/** Applies the first state, then the change, and counts the change's writes. */
function writesFor(
  change: (layers: Map<string, LayerEntry>) => [SourceSpecification, Map<string, LayerEntry>],
) {
  const map = new RecordingMap();
  const state: SourceState = { disposed: false };
  const layers = tenLayers();
  applySourcePass(map, state, "s", data(100), layers);
  map.clearCalls();
  const [source, next] = change(new Map(layers));
  applySourcePass(map, state, "s", source, next);
  return { writes: map.writes().map((call) => call.method), reads: map.calls.length - map.writes().length };
}

const CHANGES = {
  "one paint change": (layers: Map<string, LayerEntry>) => {
    layers.set("layer-3", layer(3, "#D62828"));
    return [data(100), layers] as [SourceSpecification, Map<string, LayerEntry>];
  },
  "one data change": (layers: Map<string, LayerEntry>) =>
    [data(101), layers] as [SourceSpecification, Map<string, LayerEntry>],
  "one layer added": (layers: Map<string, LayerEntry>) => {
    layers.set("layer-10", layer(10));
    return [data(100), layers] as [SourceSpecification, Map<string, LayerEntry>];
  },
};

export async function run(): Promise<BenchFigure[]> {
  const rows = Object.entries(CHANGES).map(([name, change]) => {
    const { writes, reads } = writesFor(change);
    return { change: name, "renderer writes": writes.length, calls: writes.join(", "), reads };
  });
  console.table(rows);

  for (const row of rows) {
    if (row["renderer writes"] !== 1)
      throw new Error(`${row.change} took ${row["renderer writes"]} renderer writes`);
  }
  return rows.map((row) => ({
    name: `renderer writes for ${row.change}, 10 layers`,
    unit: "calls",
    value: row["renderer writes"],
    better: "lower" as const,
    goal: { text: "= 1, the minimum", met: row["renderer writes"] === 1 },
    runs: 1,
  }));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await run();
}
