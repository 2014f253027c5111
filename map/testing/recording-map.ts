/*
 * Models a map's sources, layers and listeners in memory and logs the calls made on it, so tests
 * can check both the resulting state and the order of calls. Map methods go through record before
 * they touch a table, so a call refused through failOn is logged but changes nothing. The event
 * methods on, once, off and fire bypass the log.
 */
import type { LayerSpecification, SourceSpecification } from "maplibre-gl";
import type { OverlayMap } from "../overlays/overlay-map";

export interface RecordedCall {
  method: string;
  args: unknown[];
}

/** The renderer calls that change the map; reads such as getSource and getLayer are not writes. */
export const WRITE_METHODS = new Set([
  "addSource",
  "removeSource",
  "addLayer",
  "removeLayer",
  "setPaintProperty",
  "setLayoutProperty",
  "setFilter",
  "setLayerZoomRange",
  "moveLayer",
  "setData",
]);

type Listener = (event: unknown) => void;

/**
 * A stand-in for the renderer's map that keeps sources and layers in plain tables, records every
 * call, and fires events on demand. `failOn` makes one method throw, as the renderer does when it
 * refuses something.
 */
export class RecordingMap implements OverlayMap {
  readonly calls: RecordedCall[] = [];
  readonly sources = new Map<string, { definition: SourceSpecification; setData: (data: unknown) => void }>();
  readonly layers: LayerSpecification[] = [];
  failOn: string | undefined;
  private readonly listeners = new Map<string, Set<Listener>>();

  protected record(method: string, ...args: unknown[]): void {
    // Logged before the throw, so a refused attempt still shows up in calls and writes().
    this.calls.push({ method, args });
    if (this.failOn === method) throw new Error(`${method} refused`);
  }

  writes(): RecordedCall[] {
    return this.calls.filter((call) => WRITE_METHODS.has(call.method));
  }

  clearCalls(): void {
    // Empties the array in place, so references to it stay valid; sources, layers and listeners
    // are kept.
    this.calls.length = 0;
  }

  layerIds(): string[] {
    return this.layers.map((layer) => layer.id);
  }

  getSource(id: string) {
    this.record("getSource", id);
    return this.sources.get(id);
  }

  addSource(id: string, definition: SourceSpecification) {
    this.record("addSource", id, definition);
    if (this.sources.has(id)) throw new Error(`There is already a source with ID "${id}".`);
    const entry = {
      definition,
      // Logs under the source's id, then swaps in a new definition object, so the one passed to
      // addSource is not modified.
      setData: (data: unknown) => {
        this.record("setData", id, data);
        entry.definition = { ...entry.definition, data } as SourceSpecification;
      },
    };
    this.sources.set(id, entry);
  }

  removeSource(id: string) {
    this.record("removeSource", id);
    this.sources.delete(id);
  }

  getLayer(id: string) {
    this.record("getLayer", id);
    return this.layers.find((layer) => layer.id === id);
  }

  addLayer(layer: LayerSpecification, before?: string) {
    this.record("addLayer", layer, before);
    // An unknown before id gives -1 and appends, just like no id at all. With layers a and c,
    // adding b before c finds index 1 and yields a, b, c.
    const at = before === undefined ? -1 : this.layers.findIndex((existing) => existing.id === before);
    if (at < 0) this.layers.push({ ...layer });
    else this.layers.splice(at, 0, { ...layer });
  }

  removeLayer(id: string) {
    this.record("removeLayer", id);
    const at = this.layers.findIndex((layer) => layer.id === id);
    if (at >= 0) this.layers.splice(at, 1);
  }

  setPaintProperty(layerId: string, name: string, value: unknown) {
    // The value goes only to the log; the entry in layers is not updated. The other layer setters
    // work the same way.
    this.record("setPaintProperty", layerId, name, value);
  }

  setLayoutProperty(layerId: string, name: string, value: unknown) {
    this.record("setLayoutProperty", layerId, name, value);
  }

  setFilter(layerId: string, filter: unknown) {
    this.record("setFilter", layerId, filter);
  }

  setLayerZoomRange(layerId: string, minzoom: number, maxzoom: number) {
    this.record("setLayerZoomRange", layerId, minzoom, maxzoom);
  }

  on(type: string, ...rest: unknown[]) {
    // Accepts (type, listener) or (type, layerId, listener). The second form is stored under a
    // joined key, so a click on layer "roads" becomes "click:roads".
    const listener = rest[rest.length - 1] as Listener;
    const key = rest.length > 1 ? `${type}:${String(rest[0])}` : type;
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return this;
  }

  once(type: string, listener: Listener) {
    const wrapped: Listener = (event) => {
      // Unsubscribes before calling the listener, so firing the same event from inside it does not
      // run it twice.
      this.off(type, wrapped);
      listener(event);
    };
    return this.on(type, wrapped);
  }

  off(type: string, ...rest: unknown[]) {
    const listener = rest[rest.length - 1] as Listener;
    const key = rest.length > 1 ? `${type}:${String(rest[0])}` : type;
    this.listeners.get(key)?.delete(listener);
    return this;
  }

  /** Fires an event at the map's listeners, or with `layerId` at that layer's listeners. */
  fire(type: string, event: Record<string, unknown> = {}, layerId?: string): void {
    const key = layerId === undefined ? type : `${type}:${layerId}`;
    // Loops over a copy, so listeners may add or remove others without changing this round. The
    // event is spread last and can override type and target.
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener({ type, target: this, ...event });
  }

  listenerCount(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }
}
