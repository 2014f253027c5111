/*
 * Mounts the overlay components on a ready test map and asserts on the calls, layers and sources
 * it recorded, as well as on the DOM they produce. Most source and layer cases share the Overlay
 * helper and change one prop between renders, so the recorded writes show what that change cost.
 * Tooltip and marker cases fire events by hand. Mocks and stubbed globals are restored after each
 * case.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import type { CircleLayerSpecification } from "maplibre-gl";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeDevice } from "../testing/device";
import { renderReadyMap } from "../testing/ready-map";
import { recordSpans } from "../testing/span-recorder";
import { CobbleMap } from "../view/CobbleMap";
import { MapLayer } from "./MapLayer";
import { MapMarker } from "./MapMarker";
import { MapSource } from "./MapSource";
import { MapTooltip } from "./MapTooltip";

/**
 * Makes n points on the diagonal, so data(2) has [0, 0] and [1, 1]; the object is new at each call
 * even when its content is the same.
 */
const data = (n: number) => ({
  type: "FeatureCollection" as const,
  features: Array.from({ length: n }, (_, i) => ({
    type: "Feature" as const,
    properties: { i },
    geometry: { type: "Point" as const, coordinates: [i, i] },
  })),
});

/**
 * The source named here has no effect: MapSource overwrites it with its own id on registration, so
 * the map receives "pts".
 */
const dots = (color = "#f00"): CircleLayerSpecification => ({
  id: "dots",
  type: "circle",
  source: "ignored",
  paint: { "circle-color": color },
});

/**
 * Each render passes fresh source and style objects, so the effects in MapSource and MapLayer run
 * again and only a comparison by content can keep the map untouched.
 */
function Overlay({
  n = 1,
  color,
  visible = true,
  shown = true,
}: {
  n?: number;
  color?: string;
  visible?: boolean;
  shown?: boolean;
}) {
  return (
    <CobbleMap baseStyle="empty" rtlTextPluginUrl={false}>
      {shown ? (
        <MapSource id="pts" source={{ type: "geojson", data: data(n) }}>
          <MapLayer style={dots(color)} isVisible={visible} before="labels" />
          <MapLayer style={{ id: "halo", type: "circle", source: "ignored" }} />
        </MapSource>
      ) : null}
    </CobbleMap>
  );
}

beforeEach(() => fakeDevice());
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("MapSource with MapLayer on a live map", () => {
  it("adds the source and its layers once, each layer with the source's id and its visibility", async () => {
    const { map } = await renderReadyMap(<Overlay />);
    // Order matters as well as count: a layer needs its source on the map first.
    expect(map.writes().map((call) => call.method)).toEqual(["addSource", "addLayer", "addLayer"]);
    expect(map.layers).toEqual([
      {
        id: "dots",
        type: "circle",
        source: "pts",
        paint: { "circle-color": "#f00" },
        layout: { visibility: "visible" },
      },
      { id: "halo", type: "circle", source: "pts", layout: { visibility: "visible" } },
    ]);
  });

  it.each([
    ["new data swaps the data alone", { n: 2 }, [["setData", "pts"]]],
    ["a new colour sets that one paint property", { color: "#00f" }, [["setPaintProperty", "dots"]]],
    ["hiding sets the layout visibility alone", { visible: false }, [["setLayoutProperty", "dots"]]],
    ["the same inputs change nothing", {}, []],
  ])("%s", async (_name, props, expected) => {
    const { map, rerender } = await renderReadyMap(<Overlay />);
    // Drops the writes of the first display, so the expected list holds only what the rerender
    // caused.
    map.clearCalls();
    rerender(<Overlay {...props} />);
    // Only the method and its first argument are compared: the source id for setData, the layer id
    // for the property setters.
    expect(map.writes().map((call) => [call.method, call.args[0]])).toEqual(expected);
  });

  it("adds every source and layer again after the style is replaced", async () => {
    const { map } = await renderReadyMap(<Overlay />);
    map.clearCalls();
    // On style.load MapSource finds its source absent and forgets what it had applied, so the next
    // pass starts from nothing and adds everything.
    act(() => map.replaceStyle());
    expect(map.writes().map((call) => [call.method, call.args[0]])).toEqual([
      ["addSource", "pts"],
      ["addLayer", expect.objectContaining({ id: "dots" })],
      ["addLayer", expect.objectContaining({ id: "halo" })],
    ]);
  });

  it("takes its layers and the source off the map when it goes away", async () => {
    const { map, rerender } = await renderReadyMap(<Overlay />);
    // CobbleMap stays mounted, so the emptied map shows the overlay's own cleanup and not the
    // teardown of the whole map.
    rerender(<Overlay shown={false} />);
    expect(map.layers).toEqual([]);
    expect(map.sources.size).toBe(0);
  });

  it("records a layer toggle with the new visibility, and nothing at first display", async () => {
    const recorder = recordSpans();
    try {
      const { rerender } = await renderReadyMap(<Overlay />);
      rerender(<Overlay visible={false} />);
      const toggles = recorder.spans.filter(
        (span) => span.attributes["map.interaction_type"] === "layer_toggle",
      );
      // Exactly one entry is expected: halo keeps its default visibility, and the first display
      // leaves no toggle.
      expect(
        toggles.map((span) => [span.attributes["map.layer_id"], span.attributes["map.layer_visible"]]),
      ).toEqual([["dots", false]]);
    } finally {
      // Stopped in finally so that a failed assertion does not leave the recorder running for
      // later cases.
      recorder.stop();
    }
  });

  it("calls the latest click handler for a click on the layer's features", async () => {
    const first = vi.fn();
    const second = vi.fn();
    const ui = (onClick: () => void) => (
      <CobbleMap baseStyle="empty" rtlTextPluginUrl={false}>
        <MapSource id="pts" source={{ type: "geojson", data: data(1) }}>
          <MapLayer style={dots()} onClick={onClick} />
        </MapSource>
      </CobbleMap>
    );
    const { map, rerender } = await renderReadyMap(ui(first));
    rerender(ui(second));
    // Fired for "dots", the id MapLayer bound its listener under. That listener was not rebound by
    // the rerender; it looks up the handler at click time.
    act(() => map.fire("click", { features: [] }, "dots"));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("turns a source the renderer refuses into a failure of the display", async () => {
    // React reports an error caught by a boundary on the console; the stub keeps this expected one
    // out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { map } = await renderReadyMap(<CobbleMap baseStyle="empty" rtlTextPluginUrl={false} />);
    // Switched on only once the map is ready, so its own start-up is not affected.
    map.failOn = "addSource";
    // The same map, now refusing sources, receives an overlay through a second tree.
    const { Boundary } = await import("../testing/boundary");
    const onError = vi.fn();
    const { MapContext } = await import("../view/map-context");
    const { render } = await import("@testing-library/react");
    render(
      <Boundary onError={onError}>
        <MapContext.Provider value={map as never}>
          <MapSource id="pts" source={{ type: "geojson", data: data(1) }} />
        </MapContext.Provider>
      </Boundary>,
    );
    // MapSource keeps the caught error in state and throws it while rendering, which is how it
    // reaches the boundary.
    expect(onError).toHaveBeenCalledWith("addSource refused");
  });
});

describe("MapTooltip", () => {
  it("shows nothing over empty map, then the box at pointer + (14, -10) with the pointer cursor", async () => {
    const { map } = await renderReadyMap(
      <CobbleMap baseStyle="empty" rtlTextPluginUrl={false}>
        <MapTooltip
          layers={["dots", "missing"]}
          render={(feature) => <span>Sala {String(feature.properties.room)}</span>}
        />
      </CobbleMap>,
    );
    // Added straight to the map, so getLayer finds "dots" but not "missing".
    map.addLayer({ id: "dots", type: "circle", source: "pts" });
    act(() => map.fire("mousemove", { point: { x: 100, y: 50 } }));
    expect(screen.queryByRole("tooltip")).toBeNull();
    expect(map.getCanvas().style.cursor).toBe("");

    // From here the query has a feature to return, so the same pointer position now opens the box.
    map.rendered = [{ properties: { room: 304 } }];
    act(() => map.fire("mousemove", { point: { x: 100, y: 50 } }));
    const tip = screen.getByRole("tooltip");
    expect(tip).toHaveTextContent("Sala 304");
    // The point (100, 50) gives 100 + 14 = 114 and 50 - 10 = 40.
    expect(tip.style.left).toBe("114px");
    expect(tip.style.top).toBe("40px");
    expect(map.getCanvas().style.cursor).toBe("pointer");
    // The id "missing" was filtered out before the query, since the map has no such layer.
    expect(map.calls.filter((c) => c.method === "queryRenderedFeatures").at(-1)?.args[1]).toEqual({
      layers: ["dots"],
    });

    act(() => map.fire("mouseout"));
    expect(screen.queryByRole("tooltip")).toBeNull();
    expect(map.getCanvas().style.cursor).toBe("");
  });
});

describe("MapMarker", () => {
  it("draws its children at the position, labelled, and raises it by its stacking order", async () => {
    const onClick = vi.fn();
    const ui = (zIndex: number, lng: number) => (
      <CobbleMap baseStyle="empty" rtlTextPluginUrl={false}>
        <MapMarker longitude={lng} latitude={40} zIndex={zIndex} onClick={onClick}>
          <b>304</b>
        </MapMarker>
      </CobbleMap>
    );
    const { markers, rerender } = await renderReadyMap(ui(0, -3));
    const marker = markers[0];
    expect(marker?.element).toHaveTextContent("304");
    expect(marker?.element).toHaveAttribute("data-logging-label", "cobble_map_marker");
    expect(marker?.options).toMatchObject({ anchor: "bottom", draggable: false, rotation: 0 });
    rerender(ui(1, -4));
    // Still one marker: position and stacking go through its setters, and the changed props are
    // not dependencies of the effect that creates it.
    expect(markers).toHaveLength(1);
    expect(marker?.getLngLat()).toEqual({ lng: -4, lat: 40 });
    expect(marker?.element.style.zIndex).toBe("1");
    fireEvent.click(marker?.element as HTMLElement);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("uses the renderer's default marker without children and reports where a drag ended", async () => {
    const onDragEnd = vi.fn();
    const { markers, unmount } = await renderReadyMap(
      <CobbleMap baseStyle="empty" rtlTextPluginUrl={false}>
        <MapMarker longitude={1} latitude={2} draggable onDragEnd={onDragEnd} />
      </CobbleMap>,
    );
    const marker = markers[0];
    // Without children the component passes no element, which leaves the renderer to supply its
    // own.
    expect(marker?.element.dataset.defaultMarker).toBe("true");
    // Takes the place of the drag: the dragend handler reads the position from the marker, so 5
    // and 6 are reported and not the 1 and 2 of the props.
    marker?.setLngLat([5, 6]);
    marker?.fire("dragend");
    expect(onDragEnd).toHaveBeenCalledWith({ lng: 5, lat: 6 });
    unmount();
    // The marker was added to the map by an effect, so only that effect's cleanup takes it off
    // again.
    expect(marker?.removed).toBe(true);
  });
});
