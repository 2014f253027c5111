import { objectAddressOf } from "../renderer/object-address";
import type { MapHandle } from "./mount-map";
import type { MountMapOptions } from "./mount-map-options";

/** The space file that holds the map library's display code (the places map and all it uses). */
export const MAP_LIBRARY_FILE = "map/veskmaps-library.mjs";

export interface MapLibraryModule {
  mountMap(container: Element, options?: MountMapOptions): MapHandle;
}

export type MapLibraryLoader = () => Promise<MapLibraryModule>;

async function importFromSpace(): Promise<MapLibraryModule> {
  const address = await objectAddressOf(MAP_LIBRARY_FILE);
  return (await import(/* @vite-ignore */ address)) as MapLibraryModule;
}

let pending: Promise<MapLibraryModule> | undefined;

/** The display code, loaded once per page; a failed load is forgotten so that the next map retries. */
const loadOnce: MapLibraryLoader = () => {
  if (!pending) {
    pending = importFromSpace();
    pending.catch(() => {
      pending = undefined;
    });
  }
  return pending;
};

/**
 * `mountMap` for the page's start-up: the handle comes back at once, and the display code follows
 * through the tunnel with the first map, so the start-up script carries none of it. Selections
 * made meanwhile are kept and applied; a destroy before it arrives means the map never shows.
 */
export function createLazyMountMap(load: MapLibraryLoader = loadOnce) {
  return function mountMap(container: Element, options: MountMapOptions = {}): MapHandle {
    let real: MapHandle | undefined;
    let destroyed = false;
    let selection: { index: number | undefined } | undefined;
    load().then(
      (library) => {
        if (destroyed) return;
        real = library.mountMap(container, options);
        if (selection) real.selectPlace(selection.index);
      },
      (error: unknown) => {
        if (destroyed) return;
        options.onFatalError?.(
          error instanceof Error && error.message ? error.message : "Map failed to load",
        );
      },
    );
    return {
      destroy() {
        if (destroyed) return;
        destroyed = true;
        real?.destroy();
        real = undefined;
      },
      selectPlace(index) {
        if (destroyed) return;
        if (real) real.selectPlace(index);
        else selection = { index };
      },
    };
  };
}
