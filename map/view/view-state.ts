/** The camera as the view callbacks receive it. */
export interface MapViewState {
  longitude: number;
  latitude: number;
  zoom: number;
  bearing: number;
  pitch: number;
  /** The user input event behind the change; absent for changes made by code. */
  originalEvent?: Event;
}

interface CameraReader {
  getCenter(): { lng: number; lat: number };
  getZoom(): number;
  getBearing(): number;
  getPitch(): number;
}

export function viewStateOf(map: CameraReader, event: unknown): MapViewState {
  const center = map.getCenter();
  const originalEvent = (event as { originalEvent?: Event } | undefined)?.originalEvent;
  return {
    longitude: center.lng,
    latitude: center.lat,
    zoom: map.getZoom(),
    bearing: map.getBearing(),
    pitch: map.getPitch(),
    ...(originalEvent ? { originalEvent } : {}),
  };
}
