import { createLazyMountMap } from "./places/lazy-mount-map";
import { isOrreryMapSupported } from "./renderer/webgl-support";
import { BOUNDARIES } from "./style/boundary-files";

// Start-up step: publish the map library under the page's global registry entry "VeskMaps".
// Only a small stub loads here; the display code and the renderer follow with the first map.
export const VeskMaps = Object.freeze({ mountMap: createLazyMountMap(), isOrreryMapSupported, BOUNDARIES });

(globalThis as { VeskMaps?: typeof VeskMaps }).VeskMaps = VeskMaps;
