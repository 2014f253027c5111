/*
 * Defines the GeoJSON source and the two style layers that draw places as circles with labels.
 * Both layers read the one source by its id, so it has to be added before them. Selection lives in
 * feature state, so highlighting a pin needs no new source data.
 */
import type {
  CircleLayerSpecification,
  GeoJSONSourceSpecification,
  SymbolLayerSpecification,
} from "maplibre-gl";
import type { Place } from "./place";

export const PLACES_SOURCE_ID = "places";
export const PINS_LAYER_ID = "places-pins";
export const LABELS_LAYER_ID = "places-labels";

/**
 * A feature without state yields null, and the `false` fallback turns that into unselected.
 */
const selected = ["boolean", ["feature-state", "selected"], false];
/**
 * `bySelection(11, 7)` gives radius 11 to a selected pin and 7 to the others.
 */
const bySelection = (on: unknown, off: unknown) => ["case", selected, on, off];

/** One point feature per place, in list order, with the index as its id. */
export function placesSource(places: readonly Place[]): GeoJSONSourceSpecification {
  return {
    type: "geojson",
    data: {
      type: "FeatureCollection",
      features: places.map((place, index) => ({
        type: "Feature",
        id: index,
        geometry: { type: "Point", coordinates: [place.lng, place.lat] },
        properties: { label: place.label, index },
      })),
    },
  };
}

export const PINS_LAYER = {
  id: PINS_LAYER_ID,
  type: "circle",
  source: PLACES_SOURCE_ID,
  paint: {
    "circle-radius": bySelection(11, 7),
    "circle-color": bySelection("#1D4ED8", "#0064E0"),
    "circle-stroke-width": bySelection(3, 2),
    "circle-stroke-color": "#FFFFFF",
  },
} as CircleLayerSpecification;

/**
 * Labels may not overlap; the lower index is placed first and wins the space.
 */
export const LABELS_LAYER: SymbolLayerSpecification = {
  id: LABELS_LAYER_ID,
  type: "symbol",
  source: PLACES_SOURCE_ID,
  layout: {
    "text-field": ["get", "label"],
    "text-font": ["Tessera-SemiBold", "NotoSans-Kurrent-Regular"],
    "text-size": 12,
    "text-anchor": "top",
    "text-offset": [0, 0.6],
    "text-max-width": 8,
    "text-allow-overlap": false,
    "text-optional": true,
    "symbol-sort-key": ["get", "index"],
  },
  paint: {
    "text-color": "#1C2B33",
    "text-halo-color": "#FFFFFF",
    "text-halo-width": 1.75,
  },
};
