import type { FitBoundsOptions, LngLatLike } from "maplibre-gl";

export type LngLatPair = [number, number];

/** The camera a caller asks for. */
export interface MapView {
  center?: LngLatPair;
  zoom?: number;
  pitch?: number;
  bearing?: number;
  bounds?: [LngLatPair, LngLatPair];
  fitBoundsOptions?: FitBoundsOptions;
}

interface CameraWriter {
  fitBounds(bounds: [LngLatPair, LngLatPair], options?: FitBoundsOptions): unknown;
  jumpTo(options: { center: LngLatLike; zoom: number; pitch: number; bearing: number }): unknown;
}

/** The members of a view whose change moves a live map. */
export function cameraKey(view: MapView | undefined): string {
  const padding = view?.fitBoundsOptions?.padding;
  return JSON.stringify([
    view?.center?.[0],
    view?.center?.[1],
    view?.zoom,
    view?.pitch,
    view?.bearing,
    view?.bounds?.[0]?.[0],
    view?.bounds?.[0]?.[1],
    view?.bounds?.[1]?.[0],
    view?.bounds?.[1]?.[1],
    padding,
    view?.fitBoundsOptions?.maxZoom,
  ]);
}

/** Moves a live map to a changed view: fit the bounds, else jump when both centre and zoom are given. */
export function applyCamera(map: CameraWriter, view: MapView | undefined): void {
  if (!view) return;
  if (view.bounds) {
    map.fitBounds(view.bounds, view.fitBoundsOptions);
    return;
  }
  if (view.center && view.zoom !== undefined) {
    map.jumpTo({ center: view.center, zoom: view.zoom, pitch: view.pitch ?? 0, bearing: view.bearing ?? 0 });
  }
}
