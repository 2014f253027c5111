// Page globals that the map's browser tests read and write inside the page.
import type { MapHandle } from "../map/places/mount-map";
import type { MapTestProps } from "./map-test-entry";

/**
 * A null in `selected` stands for a call of onSelectPlace without an index.
 */
export interface PlacesLog {
  selected: (number | null)[];
  fatal: string[];
}

export interface MapTestLog {
  ready: number;
  mapErrors: string[];
  errors: string[];
  writes: string[];
}

export interface MapTestEntry {
  log: MapTestLog;
  mount(props: MapTestProps): void;
  update(props: MapTestProps): void;
  idle(): Promise<boolean>;
  rtlStatus(): string | undefined;
}

/**
 * Declared with `var`, because `let` or `const` would not give globalThis a typed property, and
 * the tests reach these values through globalThis.
 */
declare global {
  var __placesLog: PlacesLog;
  var __placesHandle: MapHandle;
  var __mapTest: MapTestEntry;
  var VeskMaps: typeof import("../map/index") | undefined;
}
