import { PLACES_SOURCE_ID } from "./places-layers";

interface FeatureStateMap {
  getSource(id: string): unknown;
  setFeatureState(feature: { source: string; id: number }, state: Record<string, unknown>): unknown;
  removeFeatureState(feature: { source: string; id: number }, key?: string): unknown;
}

/** The selected place, shared between the handle and the places map. */
export interface MapSelection {
  map: FeatureStateMap | undefined;
  index: number | undefined;
  /** Redraws the places map with a selected index (markers take their flag from it). */
  notify: ((index: number | undefined) => void) | undefined;
  highlighted: number | undefined;
  apply(): void;
}

function hasPlacesSource(map: FeatureStateMap): boolean {
  try {
    return Boolean(map.getSource(PLACES_SOURCE_ID));
  } catch {
    return false; // The map is being removed.
  }
}

export function createMapSelection(): MapSelection {
  const selection: MapSelection = {
    map: undefined,
    index: undefined,
    notify: undefined,
    highlighted: undefined,
    apply() {
      selection.notify?.(selection.index);
      const map = selection.map;
      if (!map || !hasPlacesSource(map)) return;
      if (selection.highlighted !== undefined) {
        map.removeFeatureState({ source: PLACES_SOURCE_ID, id: selection.highlighted }, "selected");
      }
      if (selection.index !== undefined) {
        map.setFeatureState({ source: PLACES_SOURCE_ID, id: selection.index }, { selected: true });
      }
      selection.highlighted = selection.index;
    },
  };
  return selection;
}
