import type { LayerSpecification } from "maplibre-gl";
import { readStyleMember } from "../platform/tunnel-access";
import { deepEqual } from "./deep-equal";
import type { LayerEntry, OverlayMap } from "./overlay-map";

export type LayerTable = ReadonlyMap<string, LayerEntry>;

type Members = Record<string, unknown> | undefined;

function specOf(entry: LayerEntry): LayerSpecification {
  return readStyleMember(entry);
}

function field(layer: LayerSpecification, name: string): unknown {
  return (layer as unknown as Record<string, unknown>)[name];
}

/** Adds the entry's layer; the renderer gets a plain copy, never the bridge's style view itself. */
export function addLayerEntry(map: OverlayMap, entry: LayerEntry): void {
  map.addLayer({ ...specOf(entry) }, entry.before);
}

/** Removes a layer when the map has it; a failure is ignored. */
export function removeLayerQuietly(map: OverlayMap, id: string): void {
  try {
    if (map.getLayer(id)) map.removeLayer(id);
  } catch {
    // Already gone with its style.
  }
}

function compatible(a: LayerEntry, b: LayerEntry): boolean {
  if (a.before !== b.before) return false;
  const left = specOf(a);
  const right = specOf(b);
  return ["id", "type", "source", "source-layer"].every((name) => field(left, name) === field(right, name));
}

function diffMembers(previous: Members, next: Members, set: (name: string, value: unknown) => void): void {
  const before = previous ?? {};
  const after = next ?? {};
  for (const [name, value] of Object.entries(after)) {
    if (!deepEqual(before[name], value)) set(name, value);
  }
  for (const name of Object.keys(before)) {
    if (!Object.hasOwn(after, name)) set(name, undefined);
  }
}

/** Applies the changes between two specifications of one layer with single-property calls. */
export function updateLayerInPlace(
  map: OverlayMap,
  previous: LayerSpecification,
  next: LayerSpecification,
): void {
  const id = next.id;
  diffMembers(field(previous, "paint") as Members, field(next, "paint") as Members, (name, value) =>
    map.setPaintProperty(id, name, value),
  );
  diffMembers(field(previous, "layout") as Members, field(next, "layout") as Members, (name, value) =>
    map.setLayoutProperty(id, name, value),
  );
  if (!deepEqual(field(previous, "filter"), field(next, "filter")))
    map.setFilter(id, field(next, "filter") ?? null);
  if (previous.minzoom !== next.minzoom || previous.maxzoom !== next.maxzoom) {
    map.setLayerZoomRange(id, next.minzoom ?? 0, next.maxzoom ?? 24);
  }
}

/**
 * Brings the map's layers from one registered table to the next: adds, updates in place when
 * compatible, re-adds otherwise, and removes what went. A renderer failure ends the diff quietly.
 */
export function diffLayers(map: OverlayMap, previous: LayerTable, next: LayerTable): void {
  try {
    for (const [id, entry] of next) {
      const old = previous.get(id);
      if (!old) {
        addLayerEntry(map, entry);
      } else if (old === entry) {
        // Unchanged registration.
      } else if (map.getLayer(id) && compatible(old, entry)) {
        updateLayerInPlace(map, specOf(old), specOf(entry));
      } else {
        if (map.getLayer(id)) map.removeLayer(id);
        addLayerEntry(map, entry);
      }
    }
    for (const id of previous.keys()) {
      if (!next.has(id) && map.getLayer(id)) map.removeLayer(id);
    }
  } catch {
    // The renderer refused a layer; it is tried again when its definition changes.
  }
}
