/*
 * Renders the places map as a React root in the caller's element. The returned handle and the
 * mounted tree share one selection object, through which later selections reach the map.
 */
import { createRoot } from "react-dom/client";
import { MapErrorBoundary } from "./MapErrorBoundary";
import { createMapSelection } from "./map-selection";
import type { MountMapOptions } from "./mount-map-options";
import { PlacesMap } from "./PlacesMap";

export interface MapHandle {
  destroy(): void;
  selectPlace(index: number | undefined): void;
}

/** Draws a places map into a plain element and hands back a handle to select and tear down. */
export function mountMap(container: Element, options: MountMapOptions = {}): MapHandle {
  const root = createRoot(container);
  const selection = createMapSelection();
  root.render(
    <MapErrorBoundary {...(options.onFatalError ? { onFatalError: options.onFatalError } : {})}>
      <PlacesMap options={options} selection={selection} />
    </MapErrorBoundary>,
  );
  let destroyed = false;
  return {
    destroy() {
      // A repeated call stops here, so the root is unmounted once.
      if (destroyed) return;
      destroyed = true;
      root.unmount();
      // Lets the map be released even while the caller keeps the handle.
      selection.map = undefined;
      selection.notify = undefined;
    },
    selectPlace(index) {
      if (destroyed) return;
      selection.index = index;
      selection.apply();
    },
  };
}
