// The map library's exports for page code outside the application's own modules. The page
// publishes them at start-up as "VeskMaps" (see veskmaps-entry.ts, where mountMap loads lazily).
export { type MapHandle, mountMap } from "./places/mount-map";
export type { MapOverlay, MountMapOptions } from "./places/mount-map-options";
export type { Place } from "./places/place";
export { isOrreryMapSupported } from "./renderer/webgl-support";
export { BOUNDARIES } from "./style/boundaries";
