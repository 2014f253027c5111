/*
 * Tests CobbleMap from outside, over the fake renderer and a stubbed fetch. Most tests go through
 * readyMap, which renders the component, waits until the style has been fetched and a map
 * constructed, then fires "load" to make it ready. From there they rerender with new props or fire
 * map events, and check the map's call log, its handlers, the DOM or the callbacks. The stubs are
 * global, so the hooks below install and undo them around each test.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setMapEndpoints } from "../style/map-endpoints";
import { fakeDevice } from "../testing/device";
import { renderWithFakeRenderer } from "../testing/render-map";
import { recordSpans } from "../testing/span-recorder";
import { TEST_ENDPOINTS } from "../testing/test-endpoints";
import { CobbleMap, type CobbleMapProps } from "./CobbleMap";

/**
 * Keyed by the style name in the request path; the "light" base style is requested as
 * canterbury_1_0.
 */
const STYLE_BODIES: Record<string, object> = {
  canterbury_1_0: { version: 8, name: "light", sources: {}, layers: [] },
  dark: { version: 8, name: "dark", sources: {}, layers: [] },
};

/** Answers style requests from the table; a test may hold or fail them. */
function styleServer() {
  const requests: string[] = [];
  // Keeps one resolver per style name, so a second held request for the same name would replace
  // the first.
  const held = new Map<string, (response: Response) => void>();
  let holding = false;
  let status = 200;
  vi.stubGlobal("fetch", async (input: string) => {
    requests.push(input);
    // Takes the segment after vt/style/, so ".../maps/vt/style/dark/" gives "dark". Any other URL
    // is answered with an empty JSON object.
    const name = /vt\/style\/([^/?]+)/.exec(input)?.[1] ?? "";
    // A function, so that each request gets its own Response, whose body can be read only once,
    // and the status is read at the time of answering.
    const answer = () => new Response(JSON.stringify(STYLE_BODIES[name] ?? {}), { status });
    if (!holding) return answer();
    return new Promise<Response>((resolve) => held.set(name, () => resolve(answer())));
  });
  return {
    requests,
    hold: () => {
      holding = true;
    },
    fail: (code: number) => {
      status = code;
    },
    // The Response passed here is ignored; the stored resolver builds the real answer. A name with
    // no held request does nothing.
    release: (name: string) => held.get(name)?.(new Response()),
  };
}

/**
 * The smallest set of props the tests share; overrides are spread last and win.
 */
function base(overrides: Partial<CobbleMapProps> = {}): CobbleMapProps {
  return {
    surface: "alerts",
    fetchMode: "cdn",
    rtlTextPluginUrl: false,
    fallback: <p>Mapa no disponible</p>,
    ...overrides,
  };
}

beforeEach(() => {
  setMapEndpoints(TEST_ENDPOINTS);
  fakeDevice();
});
afterEach(() => {
  vi.restoreAllMocks();
  // restoreAllMocks does not undo stubGlobal, so the stubbed fetch needs this separate call.
  vi.unstubAllGlobals();
});

describe("CobbleMap before the map exists", () => {
  it("reports a device without WebGL once, shows the fallback and fetches no style", async () => {
    // Replaces the device set up in beforeEach.
    fakeDevice({ webgl: false });
    const server = styleServer();
    const onMapError = vi.fn();
    const { maps } = renderWithFakeRenderer(<CobbleMap {...base({ onMapError })} />);
    expect(await screen.findByText("Mapa no disponible")).toBeInTheDocument();
    expect(onMapError).toHaveBeenCalledTimes(1);
    expect(onMapError).toHaveBeenCalledWith({ message: "WebGL not supported" });
    expect(server.requests).toEqual([]);
    expect(maps).toEqual([]);
  });

  it("shows the fallback and passes the message on when the style fails with an HTTP status", async () => {
    // The status must be set before rendering, because the component requests its style as it
    // mounts.
    styleServer().fail(500);
    const onMapError = vi.fn();
    renderWithFakeRenderer(<CobbleMap {...base({ onMapError })} />);
    expect(await screen.findByText("Mapa no disponible")).toBeInTheDocument();
    expect(onMapError).toHaveBeenCalledWith({ message: 'Failed to load map style "light": HTTP 500' });
  });

  it("creates no map and reports nothing when it goes away while the style loads", async () => {
    const server = styleServer();
    server.hold();
    const onMapError = vi.fn();
    const { maps, unmount } = renderWithFakeRenderer(<CobbleMap {...base({ onMapError })} />);
    // Waits until the request is in flight, so that unmounting really happens during the load.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    unmount();
    server.release("canterbury_1_0");
    // Gives a late continuation time to run; checked at once, the two negative assertions below
    // would pass even if a map were made afterwards.
    await new Promise((done) => setTimeout(done, 10));
    expect(maps).toEqual([]);
    expect(onMapError).not.toHaveBeenCalled();
  });
});

/**
 * The ui parameter lets a test wrap the component differently. The style server is returned too,
 * so a test can hold or count the requests made after the map is ready.
 */
async function readyMap(
  props: Partial<CobbleMapProps> = {},
  ui = (p: CobbleMapProps) => <CobbleMap {...p} />,
) {
  // Must come before rendering, or the first style request would miss the stub.
  const server = styleServer();
  const rendered = renderWithFakeRenderer(ui(base(props)));
  await waitFor(() => expect(rendered.maps).toHaveLength(1));
  const map = rendered.maps[0];
  if (!map) throw new Error("no map");
  act(() => map.finishLoading());
  return { ...rendered, map, server };
}

describe("CobbleMap creating the map", () => {
  it("creates one map with the resolved style, default camera and limits, and no built-in attribution", async () => {
    const onMapCreated = vi.fn();
    const { map } = await readyMap({ onMapReady: onMapCreated });
    expect(map.options).toMatchObject({
      style: STYLE_BODIES.canterbury_1_0,
      center: [0, 0],
      zoom: 1,
      pitch: 0,
      bearing: 0,
      minZoom: 0,
      maxZoom: 22,
      scrollZoom: true,
      dragPan: true,
      attributionControl: false,
    });
    expect(onMapCreated).toHaveBeenCalledWith(map);
  });

  it("shows children and controls only once the map is ready, with the buttons labelled for logging", async () => {
    const server = styleServer();
    const { maps } = renderWithFakeRenderer(
      <CobbleMap {...base()}>
        <p>capa</p>
      </CobbleMap>,
    );
    await waitFor(() => expect(maps).toHaveLength(1));
    expect(server.requests).toHaveLength(1);
    // The map has been constructed but "load" has not fired, which is the state in which children
    // must stay hidden.
    expect(screen.queryByText("capa")).toBeNull();
    act(() => maps[0]?.finishLoading());
    expect(screen.getByText("capa")).toBeInTheDocument();
    const container = maps[0]?.getContainer();
    expect(container?.querySelector(".maplibregl-ctrl-zoom-in")).toHaveAttribute(
      "data-logging-label",
      "cobble_map_zoom_in",
    );
    expect(container?.querySelector(".maplibregl-ctrl-zoom-out")).toHaveAttribute(
      "data-logging-label",
      "cobble_map_zoom_out",
    );
    expect(container?.querySelector(".maplibregl-ctrl-compass")).toHaveAttribute(
      "data-logging-label",
      "cobble_map_compass",
    );
    // Searches upward from the renderer's container, because the surface id sits on the
    // component's outer element.
    expect(container?.closest("[data-surface-id]")).toHaveAttribute("data-surface-id", "cobble_map");
  });

  it("adds a folded attribution with only https links, escaped, and its style rule once per page", async () => {
    const { map } = await readyMap();
    const attribution = map.getContainer().querySelector(".maplibregl-ctrl-attrib");
    // The fake control is built with this class, so its absence shows that the component folded
    // the attribution.
    expect(attribution).not.toHaveClass("maplibregl-compact-show");
    const links = [...(attribution?.querySelectorAll("a.cobblemap-attrib-link") ?? [])];
    expect(
      links.map((link) => [link.textContent, link.getAttribute("href"), link.getAttribute("translate")]),
    ).toEqual([
      ["Map data legal notices", "https://www.maps.test/maps/attribution_terms", null],
      ["© OpenStreetMap", "https://www.openstreetmap.org/copyright/", "no"],
    ]);
    expect(links[0]).toHaveAttribute("rel", "noopener noreferrer");
    expect(links[0]).toHaveAttribute("target", "_blank");
    // Counts all matches, because a lookup by id would return one element and hide a duplicate.
    expect(document.querySelectorAll("#cobblemap-attribution-styles")).toHaveLength(1);
  });

  it("routes resource errors to onError and other renderer errors to onMapError, without the fallback", async () => {
    const onError = vi.fn();
    const onMapError = vi.fn();
    const { map } = await readyMap({ onError, onMapError });
    act(() => {
      // This error comes with a tile and an HTTP status and counts as a resource error; the next
      // one has neither and goes to onMapError.
      map.fire("error", { error: { status: 404 }, tile: {} });
      map.fire("error", { error: new Error("context lost") });
    });
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ tile: {} }));
    expect(onMapError).toHaveBeenCalledWith(expect.objectContaining({ error: new Error("context lost") }));
    expect(screen.queryByText("Mapa no disponible")).toBeNull();
  });

  it("reports view changes as view states, the move end before the view change", async () => {
    const calls: string[] = [];
    const { map } = await readyMap({
      onMoveEnd: (state) => calls.push(`move ${state.zoom}`),
      onViewStateChange: (state) => calls.push(`view ${state.longitude},${state.latitude}`),
      onZoomEnd: (state) => calls.push(`zoom ${state.originalEvent ? "user" : "code"}`),
    });
    // The fake's camera never moves by itself, so the fields are set before the events that make
    // the component read them.
    map.zoom = 4;
    map.center = { lng: -3.7, lat: 40.4 };
    act(() => {
      map.fire("moveend");
      map.fire("zoomend", { originalEvent: new MouseEvent("wheel") });
    });
    // One moveend produces both the move and the view entry, in that order; zoomend adds only its
    // own. The originalEvent is what marks the zoom as the user's.
    expect(calls).toEqual(["move 4", "view -3.7,40.4", "zoom user"]);
  });

  it("hands every renderer request to the latest transformRequest", async () => {
    const first = vi.fn(() => undefined);
    const second = vi.fn((url: string) => ({ url: `${url}?signed` }));
    const { map, rerender } = await readyMap({ transformRequest: first });
    rerender(<CobbleMap {...base({ transformRequest: second })} />);
    // This function was handed over when the map was constructed with the first prop. Calling it
    // after the rerender shows that it looks up the current prop instead of keeping the old one.
    const transform = map.options.transformRequest as (url: string, kind: string) => unknown;
    expect(transform("https://t.test/a.pbf", "Tile")).toEqual({ url: "https://t.test/a.pbf?signed" });
    expect(first).not.toHaveBeenCalled();
  });
});

describe("CobbleMap following input changes", () => {
  it("swaps the style on the live map without a new map or a second onMapReady", async () => {
    const onMapReady = vi.fn();
    const { map, maps, rerender, server } = await readyMap({ onMapReady });
    rerender(<CobbleMap {...base({ onMapReady, baseStyle: "dark" })} />);
    // The new style is fetched first, so setStyle arrives some time after the rerender.
    await waitFor(() => expect(map.calls.some((call) => call.method === "setStyle")).toBe(true));
    expect(map.calls.find((call) => call.method === "setStyle")?.args).toEqual([
      STYLE_BODIES.dark,
      { diff: false },
    ]);
    // Query strings are cut off, so only the style paths and their order matter.
    expect(server.requests.map((url) => url.split("?")[0])).toEqual([
      "https://cdn.maps.test/maps/vt/style/canterbury_1_0/",
      "https://cdn.maps.test/maps/vt/style/dark/",
    ]);
    expect(maps).toHaveLength(1);
    expect(onMapReady).toHaveBeenCalledTimes(1);
  });

  it("drops a style result that a newer change overtook, and does not reload for the surface alone", async () => {
    const { map, rerender, server } = await readyMap();
    // Holding starts only now, so the initial style has already been answered and just the later
    // requests wait.
    server.hold();
    rerender(<CobbleMap {...base({ baseStyle: "dark" })} />);
    rerender(<CobbleMap {...base({ baseStyle: "light" })} />);
    rerender(<CobbleMap {...base({ baseStyle: "light", surface: "other" })} />);
    // Three requests are the initial light style, then dark, then light again; the rerender that
    // changes only the surface adds none.
    await waitFor(() => expect(server.requests).toHaveLength(3));
    // The newest request is answered first and the overtaken one last, the order in which a stale
    // result could overwrite the right style.
    server.release("canterbury_1_0");
    server.release("dark");
    await waitFor(() => expect(map.calls.filter((call) => call.method === "setStyle")).toHaveLength(1));
    // Leaves time for a wrong second swap to appear before the calls are counted.
    await new Promise((done) => setTimeout(done, 10));
    const swaps = map.calls.filter((call) => call.method === "setStyle");
    expect(swaps.map((call) => call.args[0])).toEqual([STYLE_BODIES.canterbury_1_0]);
  });

  it("fits bounds at creation and when a corner changes, ignoring centre and zoom", async () => {
    const bounds: [[number, number], [number, number]] = [
      [-4, 40],
      [-3, 41],
    ];
    const mapView = {
      bounds,
      center: [1, 1] as [number, number],
      zoom: 9,
      fitBoundsOptions: { padding: 10 },
    };
    const { map, rerender } = await readyMap({ mapView });
    expect(map.calls.filter((call) => call.method === "fitBounds").map((call) => call.args)).toEqual([
      [bounds, { padding: 10 }],
    ]);
    // A new mapView object with the same corners must not fit again; only the moved corner below,
    // -3 to -2, adds a second call.
    rerender(<CobbleMap {...base({ mapView: { ...mapView } })} />);
    const moved: typeof bounds = [
      [-4, 40],
      [-2, 41],
    ];
    rerender(<CobbleMap {...base({ mapView: { ...mapView, bounds: moved } })} />);
    expect(map.calls.filter((call) => call.method === "fitBounds").map((call) => call.args[0])).toEqual([
      bounds,
      moved,
    ]);
    expect(map.calls.some((call) => call.method === "jumpTo")).toBe(false);
  });

  it("jumps only when both centre and zoom are given", async () => {
    const { map, rerender } = await readyMap({ mapView: { center: [0, 0], zoom: 3 } });
    // The centre changes here but no zoom is given, so the map must stay where it is.
    rerender(<CobbleMap {...base({ mapView: { center: [2, 2] } })} />);
    expect(map.calls.some((call) => call.method === "jumpTo")).toBe(false);
    rerender(<CobbleMap {...base({ mapView: { center: [2, 2], zoom: 5, bearing: 30 } })} />);
    // The pitch was not given and is filled in as 0.
    expect(map.calls.filter((call) => call.method === "jumpTo").map((call) => call.args[0])).toEqual([
      { center: [2, 2], zoom: 5, pitch: 0, bearing: 30 },
    ]);
  });

  it("switches gestures and zoom limits on the live map", async () => {
    const { map, rerender } = await readyMap();
    rerender(<CobbleMap {...base({ scrollZoom: false, dragPan: false, minZoom: 3, maxZoom: 9 })} />);
    // The handlers start enabled, so the two false values come from the rerender, while the
    // untouched gesture stays on.
    expect([map.scrollZoom.enabled, map.dragPan.enabled, map.touchZoomRotate.enabled]).toEqual([
      false,
      false,
      true,
    ]);
    // The pattern picks both limit setters, so this checks the values and that the minimum is set
    // before the maximum.
    expect(
      map.calls.filter((call) => /^set(Min|Max)Zoom$/.test(call.method)).map((call) => call.args[0]),
    ).toEqual([3, 9]);
  });
});

describe("CobbleMap map types", () => {
  it("keeps a static map still and without controls, whatever the inputs say", async () => {
    const { map } = await readyMap({
      mapType: "static",
      scrollZoom: true,
      showNavigationControl: true,
      showScaleControl: true,
    });
    // These three gestures are already off in the constructor options. The fake takes no options
    // for rotation, keyboard and double click, so the check below shows they were disabled on the
    // map itself.
    expect(map.options).toMatchObject({ scrollZoom: false, touchZoomRotate: false, dragPan: false });
    expect([map.dragRotate, map.keyboard, map.doubleClickZoom, map.dragPan].map((h) => h.enabled)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(map.getContainer().querySelector(".maplibregl-ctrl-zoom-in")).toBeNull();
  });

  it("sets the globe projection on a globe map", async () => {
    const { map } = await readyMap({ mapType: "globe" });
    expect(map.calls.find((call) => call.method === "setProjection")?.args).toEqual([{ type: "globe" }]);
  });

  // The first column only fills %s in the test name; the last is the expected tile source.
  it.each([
    ["a raster map", { mapType: "raster" as const }, "orrery-raster"],
    ["a custom style URL", { customStyleUrl: "https://s.test/style.json" }, "custom"],
    ["the default style", {}, "light"],
  ])("names the tile source of %s in its load span", async (_name, props, tileSource) => {
    // Registered before rendering, so the provider is in place when the component starts its
    // spans.
    const recorder = recordSpans();
    try {
      await readyMap(props);
      const load = recorder.spans.find((span) => span.name === "map_load");
      expect(load?.attributes).toMatchObject({ "map.component": "alerts", "map.tile_source": tileSource });
    } finally {
      // Runs even when an assertion fails; otherwise the global provider would leak into later
      // tests.
      recorder.stop();
    }
  });

  it("draws the provider raster tiles on a raster map, whatever the base style", async () => {
    const { map, server } = await readyMap({ mapType: "raster", baseStyle: "dark" });
    // The dark base style is ignored: no style is fetched and the raster style goes straight into
    // the map's options.
    expect(server.requests.filter((url) => url.includes("/vt/style/"))).toEqual([]);
    expect(map.options.style).toMatchObject({
      name: "Map Tile",
      sources: { "orrery-raster": { type: "raster" } },
    });
  });
});
