import type { LngLatPair, MapView } from "../view/map-view";
import type { Place } from "./place";

/** The places map's camera: a fixed centre, else a single place, else the whole world. */
export function placesCamera(
  places: readonly Place[],
  center: { lng: number; lat: number } | undefined,
  zoom: number | undefined,
): MapView {
  if (center) return { center: [center.lng, center.lat], zoom: zoom ?? 13 };
  const only = places.length === 1 ? places[0] : undefined;
  if (only) return { center: [only.lng, only.lat], zoom: zoom ?? 14 };
  return { center: [0, 0], zoom: 2 };
}

/** The box around every place, as south-west and north-east corners. */
export function placesBounds(places: readonly Place[]): [LngLatPair, LngLatPair] | undefined {
  if (places.length === 0) return undefined;
  const lngs = places.map((place) => place.lng);
  const lats = places.map((place) => place.lat);
  return [
    [Math.min(...lngs), Math.min(...lats)],
    [Math.max(...lngs), Math.max(...lats)],
  ];
}
