/*
 * Stands in for the renderer module in tests: maps and markers are plain objects with real DOM
 * elements and draw nothing. createFakeRenderer returns Map and Marker subclasses whose
 * constructors add the new instance to an array, so a test can reach a map that the code under
 * test built for itself. Camera, style and feature-state calls go to the inherited call log and
 * leave the camera fields alone; a test sets zoom, center or rendered by hand and then fires the
 * matching event. Controls do touch the DOM: their elements enter the map's container and leave it
 * again.
 */
import type { Renderer } from "../renderer/renderer-module";
import { RecordingMap } from "./recording-map";

type Options = Record<string, unknown> & { container: HTMLElement };

class FakeHandler {
  enabled = true;
  enable() {
    this.enabled = true;
  }
  disable() {
    this.enabled = false;
  }
}

interface FakeControl {
  onAdd(map: FakeMap): HTMLElement;
  onRemove(): void;
}

/** A renderer map over the recording map, with a real container element and camera state. */
export class FakeMap extends RecordingMap {
  /**
   * Kept by reference, so a test can check exactly what the map was constructed with, including
   * callbacks such as transformRequest.
   */
  readonly options: Options;
  readonly canvas = document.createElement("canvas");
  readonly scrollZoom = new FakeHandler();
  readonly touchZoomRotate = new FakeHandler();
  readonly dragPan = new FakeHandler();
  readonly dragRotate = new FakeHandler();
  readonly keyboard = new FakeHandler();
  readonly doubleClickZoom = new FakeHandler();
  removed = false;
  center = { lng: 0, lat: 0 };
  zoom = 0;
  /** What queryRenderedFeatures answers. */
  rendered: unknown[] = [];
  /**
   * Remembers the element each control returned from onAdd, because removeControl is given only
   * the control.
   */
  private readonly controls = new Map<FakeControl, HTMLElement>();

  constructor(options: Options) {
    super();
    this.options = options;
    // Expects the [lng, lat] array form: [-3.7, 40.4] becomes { lng: -3.7, lat: 40.4 }. Without a
    // center the map starts at 0, 0.
    const [lng, lat] = (options.center as [number, number] | undefined) ?? [0, 0];
    this.center = { lng, lat };
    this.zoom = (options.zoom as number | undefined) ?? 0;
    options.container.append(this.canvas);
    // Only an explicit false switches a gesture off; a missing option leaves it on. The other
    // three handlers start enabled whatever the options say.
    this.scrollZoom.enabled = options.scrollZoom !== false;
    this.touchZoomRotate.enabled = options.touchZoomRotate !== false;
    this.dragPan.enabled = options.dragPan !== false;
  }

  override getSource(id: string) {
    // Imitates use of a map after remove(). The throw comes before the call is recorded, so such a
    // read leaves no trace in the log.
    if (this.removed) throw new TypeError("Cannot read properties of undefined (reading 'getSource')");
    return super.getSource(id);
  }

  getContainer() {
    return this.options.container;
  }
  getCanvas() {
    return this.canvas;
  }
  getCanvasContainer() {
    return this.options.container;
  }
  getCenter() {
    return this.center;
  }
  getZoom() {
    return this.zoom;
  }
  getBearing() {
    return 0;
  }
  getPitch() {
    return 0;
  }
  /**
   * Only logged: center and zoom keep their values and no move event fires.
   */
  jumpTo(options: unknown) {
    this.record("jumpTo", options);
  }
  fitBounds(bounds: unknown, options?: unknown) {
    this.record("fitBounds", bounds, options);
  }
  setMinZoom(zoom: number) {
    this.record("setMinZoom", zoom);
  }
  setMaxZoom(zoom: number) {
    this.record("setMaxZoom", zoom);
  }
  setProjection(projection: unknown) {
    this.record("setProjection", projection);
  }
  resize() {
    this.record("resize");
  }
  setStyle(style: unknown, options?: unknown) {
    this.record("setStyle", style, options);
  }
  setFeatureState(feature: unknown, state: unknown) {
    this.record("setFeatureState", feature, state);
  }
  removeFeatureState(feature: unknown, key?: string) {
    this.record("removeFeatureState", feature, key);
  }
  queryRenderedFeatures(point: unknown, options?: unknown) {
    this.record("queryRenderedFeatures", point, options);
    return this.rendered;
  }
  /**
   * The position is logged but does not affect placement; elements are appended to the container
   * in call order. Recording comes first, so a refusal through failOn happens before onAdd runs.
   */
  addControl(control: FakeControl, position?: string) {
    this.record("addControl", control, position);
    const element = control.onAdd(this);
    this.controls.set(control, element);
    this.options.container.append(element);
    return this;
  }
  removeControl(control: FakeControl) {
    this.record("removeControl", control);
    // The element leaves the DOM before onRemove runs. A control that was not added skips the DOM
    // step but still gets its onRemove call.
    this.controls.get(control)?.remove();
    this.controls.delete(control);
    control.onRemove();
    return this;
  }
  remove() {
    this.record("remove");
    // Just sets the flag that getSource checks; the canvas and any control elements stay in the
    // container.
    this.removed = true;
  }

  /** The style finished loading for the first time. */
  finishLoading() {
    this.fire("load");
  }

  /** A new style replaced the old one: sources and layers are wiped, then "style.load" fires. */
  replaceStyle() {
    // Both tables are emptied before the event, so a "style.load" listener can add its sources
    // again without hitting the duplicate ID error.
    this.sources.clear();
    this.layers.length = 0;
    this.fire("style.load");
  }
}

class FakeControlBase implements FakeControl {
  constructor(readonly options: Record<string, unknown> = {}) {}
  protected build(): HTMLElement {
    return document.createElement("div");
  }
  /**
   * Calls build, which subclasses override to supply their own markup; each call makes a new
   * element.
   */
  onAdd() {
    return this.build();
  }
  onRemove() {}
}

class FakeNavigationControl extends FakeControlBase {
  protected override build() {
    const element = document.createElement("div");
    element.className = "maplibregl-ctrl maplibregl-ctrl-group";
    for (const name of ["zoom-in", "zoom-out", "compass"]) {
      // Only showCompass: false drops the compass, leaving the two zoom buttons.
      if (name === "compass" && this.options.showCompass === false) continue;
      const button = document.createElement("button");
      button.className = `maplibregl-ctrl-${name}`;
      element.append(button);
    }
    return element;
  }
}

class FakeAttributionControl extends FakeControlBase {
  protected override build() {
    const element = document.createElement("details");
    // Starts with the "show" class set, so code that wants a folded attribution has to remove it,
    // and a test can see that it did.
    element.className = "maplibregl-ctrl maplibregl-ctrl-attrib maplibregl-compact maplibregl-compact-show";
    // Parsed as markup, so links in customAttribution become elements that tests can query.
    element.innerHTML = String(this.options.customAttribution ?? "");
    return element;
  }
}

export class FakeMarker {
  readonly element: HTMLElement;
  lngLat = { lng: 0, lat: 0 };
  offset: unknown;
  rotation: unknown;
  removed = false;
  /**
   * Holds one listener per event type: a second on() for the same type replaces the first, and
   * off() needs only the type.
   */
  private readonly listeners = new Map<string, () => void>();

  constructor(readonly options: Record<string, unknown> = {}) {
    this.element = (options.element as HTMLElement | undefined) ?? document.createElement("div");
    this.element.classList.add("maplibregl-marker");
    // Marks elements made here, so a test can tell a default marker from one whose element the
    // caller supplied.
    if (!options.element) this.element.dataset.defaultMarker = "true";
    this.offset = options.offset;
    this.rotation = options.rotation;
  }
  setLngLat([lng, lat]: [number, number]) {
    this.lngLat = { lng, lat };
    return this;
  }
  getLngLat() {
    return this.lngLat;
  }
  addTo(map: FakeMap) {
    map.getContainer().append(this.element);
    return this;
  }
  getElement() {
    return this.element;
  }
  setOffset(offset: unknown) {
    this.offset = offset;
    return this;
  }
  setRotation(rotation: unknown) {
    this.rotation = rotation;
    return this;
  }
  on(type: string, listener: () => void) {
    this.listeners.set(type, listener);
    return this;
  }
  off(type: string) {
    this.listeners.delete(type);
    return this;
  }
  fire(type: string) {
    this.listeners.get(type)?.();
  }
  remove() {
    this.removed = true;
    this.element.remove();
    return this;
  }
}

/** A renderer module whose maps and markers are fakes; `maps` and `markers` list what it made. */
export function createFakeRenderer() {
  // Both lists are in creation order, and removed maps and markers stay in them.
  const maps: FakeMap[] = [];
  const markers: FakeMarker[] = [];
  // Shared with the two text plugin functions below: setRTLTextPlugin adds the URL and moves the
  // status from "unavailable" to "deferred". It is returned too, so tests see the live values.
  const plugin = { status: "unavailable", urls: [] as string[] };
  const renderer = {
    Map: class extends FakeMap {
      constructor(options: Options) {
        super(options);
        maps.push(this);
      }
    },
    Marker: class extends FakeMarker {
      constructor(options?: Record<string, unknown>) {
        super(options);
        markers.push(this);
      }
    },
    NavigationControl: FakeNavigationControl,
    ScaleControl: FakeControlBase,
    AttributionControl: FakeAttributionControl,
    AJAXError: class extends Error {
      constructor(
        readonly status: number,
        statusText: string,
        readonly url: string,
      ) {
        // Status 404 with the text "Not Found" gives the message "404 Not Found".
        super(`${status} ${statusText}`);
      }
    },
    addProtocol: () => {},
    setWorkerUrl: () => {},
    setRTLTextPlugin: async (url: string) => {
      plugin.urls.push(url);
      plugin.status = "deferred";
    },
    getRTLTextPluginStatus: () => plugin.status,
  };
  // The cast is needed because only the members listed above exist; code that uses another
  // renderer member needs it added here.
  return { renderer: renderer as unknown as Renderer, maps, markers, plugin };
}
