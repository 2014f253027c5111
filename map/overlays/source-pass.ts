import type { SourceSpecification } from "maplibre-gl";
import { deepEqual } from "./deep-equal";
import { addLayerEntry, diffLayers, type LayerTable, removeLayerQuietly } from "./layer-diff";
import type { OverlayMap } from "./overlay-map";

export interface AppliedSource {
  id: string;
  source: SourceSpecification;
}

/** What one `MapSource` last gave the map. */
export interface SourceState {
  applied?: AppliedSource;
  appliedLayers?: LayerTable;
  disposed: boolean;
}

interface DataSource {
  setData(data: unknown): unknown;
}

function addEveryLayer(map: OverlayMap, layers: LayerTable): void {
  try {
    for (const entry of layers.values()) addLayerEntry(map, entry);
  } catch {
    // The renderer refused a layer; it is tried again when its definition changes.
  }
}

function removeEverything(map: OverlayMap, applied: AppliedSource, layers: LayerTable | undefined): void {
  for (const id of layers?.keys() ?? []) removeLayerQuietly(map, id);
  try {
    if (map.getSource(applied.id)) map.removeSource(applied.id);
  } catch {
    // Already gone with its style.
  }
}

function isGeoJson(source: SourceSpecification): boolean {
  return source.type === "geojson";
}

/**
 * One pass of a source: brings the map from what was applied last to the new source and its
 * registered layers with as few renderer calls as it can. A source the renderer refuses is
 * thrown to the caller; layer failures are absorbed.
 */
export function applySourcePass(
  map: OverlayMap | undefined,
  state: SourceState,
  id: string,
  source: SourceSpecification,
  registered: LayerTable,
): void {
  if (!map || state.disposed) return;
  const layers: LayerTable = new Map(registered);
  const previous = state.applied;
  const previousLayers = state.appliedLayers ?? new Map();
  try {
    try {
      map.getSource(id);
    } catch {
      return; // The map is being removed.
    }
    if (!previous) {
      map.addSource(id, source);
      addEveryLayer(map, layers);
    } else if (previous.id !== id) {
      removeEverything(map, previous, previousLayers);
      map.addSource(id, source);
      addEveryLayer(map, layers);
    } else if (!deepEqual(previous.source, source)) {
      if (isGeoJson(previous.source) && isGeoJson(source)) {
        const data = (source as { data?: unknown }).data;
        if (data !== undefined) (map.getSource(id) as DataSource | undefined)?.setData(data);
        diffLayers(map, previousLayers, layers);
      } else {
        removeEverything(map, previous, previousLayers);
        map.addSource(id, source);
        addEveryLayer(map, layers);
      }
    } else {
      diffLayers(map, previousLayers, layers);
    }
  } finally {
    state.applied = { id, source };
    state.appliedLayers = layers;
  }
}

/** Takes a disposed source's layers and the source itself off the map. */
export function removeSource(
  map: OverlayMap | undefined,
  state: SourceState,
  id: string,
  layers: LayerTable,
): void {
  state.disposed = true;
  if (map) {
    for (const layerId of layers.keys()) removeLayerQuietly(map, layerId);
    try {
      if (map.getSource(id)) map.removeSource(id);
    } catch {
      // Already gone with its style.
    }
  }
  state.applied = undefined;
  state.appliedLayers = undefined;
}
