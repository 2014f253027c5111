/*
 * Runs the places map against a fake renderer that records its calls, from camera and pins to
 * markers, overlays and failures. Most tests go through `mountWithFake`, which renders the tree,
 * waits for one fake map and, unless told otherwise, finishes its loading. They then fire map
 * events or change the selection object they share with the tree, and read the recorded calls. The
 * last group also calls `mountMap` itself, for a device without WebGL, for teardown and for a
 * marker that throws.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RendererProvider } from "../renderer/renderer-context";
import { setMapEndpoints } from "../style/map-endpoints";
import { fakeDevice } from "../testing/device";
import { createFakeRenderer, type FakeMap } from "../testing/fake-renderer";
import { TEST_ENDPOINTS } from "../testing/test-endpoints";
import { createMapSelection } from "./map-selection";
import { mountMap } from "./mount-map";
import type { MountMapOptions } from "./mount-map-options";
import { PlacesMap } from "./PlacesMap";

/**
 * The outer edges come from different places: Madrid is furthest west (-3.7), Valencia furthest
 * south (39.47), Barcelona furthest north and east (41.38, 2.17). A box built from the first and
 * last place alone would therefore come out wrong.
 */
const PLACES = [
  { lng: -3.7, lat: 40.4, label: "Madrid" },
  { lng: 2.17, lat: 41.38, label: "Barcelona" },
  { lng: -0.37, lat: 39.47, label: "Valencia" },
];

/**
 * mountMap draws into a plain element with the page's own renderer loader; the tests give the
 * places map a fake renderer by mounting the same tree the handle mounts, inside a provider.
 */
async function mountWithFake(options: MountMapOptions, { ready = true } = {}) {
  const fake = createFakeRenderer();
  const container = document.createElement("div");
  document.body.append(container);
  const { createRoot } = await import("react-dom/client");
  const root = createRoot(container);
  const selection = createMapSelection();
  const { MapErrorBoundary } = await import("./MapErrorBoundary");
  // The provider hands `PlacesMap` the fake through context, so no renderer files are fetched. The
  // conditional spread leaves `onFatalError` off the boundary when the option is absent, instead
  // of passing undefined.
  act(() =>
    root.render(
      <RendererProvider loader={() => Promise.resolve(fake.renderer)}>
        <MapErrorBoundary {...(options.onFatalError ? { onFatalError: options.onFatalError } : {})}>
          <PlacesMap options={options} selection={selection} />
        </MapErrorBoundary>
      </RendererProvider>,
    ),
  );
  // The loader answers with a promise, so the map can appear only after the render above has
  // returned; reading `fake.maps[0]` at once would find nothing.
  await waitFor(() => expect(fake.maps).toHaveLength(1));
  const map = fake.maps[0] as FakeMap;
  // With `ready: false` the test finishes the loading itself and can act on a map that exists but
  // has not loaded.
  if (ready) act(() => map.finishLoading());
  const selectPlace = (index: number | undefined) =>
    act(() => {
      // The same two steps as the handle's `selectPlace`. The index is stored first because
      // `apply` takes no argument.
      selection.index = index;
      selection.apply();
    });
  return { ...fake, map, container, selection, selectPlace, unmount: () => act(() => root.unmount()) };
}

/**
 * Keeps the method and the feature id and drops the state itself, so assertions compare order and
 * target. The id is the place's list index, as `placesSource` numbers the features.
 */
const featureStates = (map: FakeMap) =>
  map.calls
    .filter((call) => call.method === "setFeatureState" || call.method === "removeFeatureState")
    .map((call) => [call.method, (call.args[0] as { id: number }).id]);

beforeEach(() => {
  setMapEndpoints(TEST_ENDPOINTS);
  fakeDevice();
  // Answers any address with an empty style. A new Response is made for each call because a body
  // can be read only once.
  vi.stubGlobal("fetch", async () => new Response(JSON.stringify({ version: 8, sources: {}, layers: [] })));
});
afterEach(() => {
  // Puts back spies such as the one on `console.error`; stubbed globals are not spies and need the
  // separate call below.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("the places map camera", () => {
  // The columns are name, options, expected centre, expected zoom and whether a fit is expected.
  // Three places start from the world view at zoom 2, and the fit then moves the map to them. The
  // last row passes zoom 9 and still expects 2, since `placesCamera` ignores the zoom when it
  // falls back to the world.
  it.each([
    ["one place centres on it at zoom 14", { places: PLACES.slice(0, 1) }, [-3.7, 40.4], 14, false],
    ["one place with a zoom uses it", { places: PLACES.slice(0, 1), zoom: 10 }, [-3.7, 40.4], 10, false],
    ["three places fit their box", { places: PLACES }, [0, 0], 2, true],
    ["a given centre wins at zoom 13", { places: PLACES, center: { lng: 1, lat: 2 } }, [1, 2], 13, false],
    ["no places and no centre show the world", { places: [], zoom: 9 }, [0, 0], 2, false],
  ])("%s", async (_name, options, center, zoom, fits) => {
    const { map } = await mountWithFake(options);
    expect(map.options).toMatchObject({ center, zoom });
    const fit = map.calls.filter((call) => call.method === "fitBounds");
    expect(fit.length > 0).toBe(fits);
    if (fits) {
      // The south-west corner comes first. `maxZoom` keeps places that lie close together from
      // zooming in past 16, and `animate: false` makes the fit a jump.
      expect(fit[0]?.args).toEqual([
        [
          [-3.7, 39.47],
          [2.17, 41.38],
        ],
        { padding: 48, maxZoom: 16, animate: false },
      ]);
    }
  });

  it("asks for the style as the places surface would, with client caller and cdn mode", async () => {
    const requests: string[] = [];
    // Stubbed before mounting, because mounting sends the request. The expected list has one
    // entry, so a second request would fail the test as well.
    vi.stubGlobal("fetch", async (input: string) => {
      requests.push(input);
      return new Response(JSON.stringify({ version: 8, sources: {}, layers: [] }));
    });
    await mountWithFake({ places: PLACES, locale: "es" });
    expect(requests).toEqual([
      "https://cdn.maps.test/maps/vt/style/canterbury_1_0/?surface=cobble_unknown&locale=es",
    ]);
  });
});

describe("pins, labels and selection", () => {
  it("adds the places source with one feature per place, then the pin and label layers", async () => {
    const { map } = await mountWithFake({ places: PLACES });
    const source = map.sources.get("places")?.definition as {
      data: { features: { id: number; properties: unknown }[] };
    };
    // The index appears twice for two uses: feature state is addressed by `id`, while click
    // handling reads `properties.index`.
    expect(source.data.features.map((feature) => [feature.id, feature.properties])).toEqual([
      [0, { label: "Madrid", index: 0 }],
      [1, { label: "Barcelona", index: 1 }],
      [2, { label: "Valencia", index: 2 }],
    ]);
    // Later layers draw over earlier ones, so the labels lie above the pins.
    expect(map.layerIds()).toEqual(["places-pins", "places-labels"]);
  });

  it("has no places source without places", async () => {
    const { map } = await mountWithFake({ places: [] });
    expect(map.sources.has("places")).toBe(false);
  });

  it("highlights the selected pin and clears the previous one, without telling onSelectPlace", async () => {
    const onSelectPlace = vi.fn();
    const { map, selectPlace } = await mountWithFake({ places: PLACES, onSelectPlace });
    // Drops the calls made while mounting, so that what follows comes from the three selections
    // alone.
    map.clearCalls();
    selectPlace(2);
    selectPlace(0);
    selectPlace(undefined);
    // Three selections give four calls: set 2, then remove 2 and set 0 for the move, then remove 0
    // for the clearing.
    expect(featureStates(map)).toEqual([
      ["setFeatureState", 2],
      ["removeFeatureState", 2],
      ["setFeatureState", 0],
      ["removeFeatureState", 0],
    ]);
    // A selection made by the program is not echoed back; a caller that selects from inside its
    // own callback could otherwise loop.
    expect(onSelectPlace).not.toHaveBeenCalled();
  });

  it("holds a selection made before the map is ready and shows it when it is", async () => {
    const { map, selectPlace } = await mountWithFake({ places: PLACES }, { ready: false });
    selectPlace(1);
    act(() => map.finishLoading());
    // Searches the whole list, since the calls from mounting are not cleared here.
    expect(featureStates(map)).toContainEqual(["setFeatureState", 1]);
  });

  it("selects from a pin click, and clears from a click on empty map", async () => {
    const onSelectPlace = vi.fn();
    const { map } = await mountWithFake({ places: PLACES, onSelectPlace });
    act(() => map.fire("click", { features: [{ properties: { index: 1 } }] }, "places-pins"));
    // Nothing is rendered under the next click, which makes it a click on empty map.
    map.rendered = [];
    act(() => map.fire("click", { point: { x: 1, y: 1 }, originalEvent: new MouseEvent("click") }));
    expect(onSelectPlace.mock.calls).toEqual([[1], [undefined]]);
  });

  it("leaves the selection alone on empty-map clicks without onSelectPlace", async () => {
    const { map } = await mountWithFake({ places: PLACES });
    act(() => map.fire("click", { features: [{ properties: { index: 1 } }] }, "places-pins"));
    // Place 1 is selected by now, so clearing it would show up below as a `removeFeatureState`
    // call.
    map.clearCalls();
    act(() => map.fire("click", { point: { x: 1, y: 1 } }));
    expect(featureStates(map)).toEqual([]);
  });

  it("sets the pointer cursor over pins and clears it on leaving", async () => {
    const { map } = await mountWithFake({ places: PLACES });
    act(() => map.fire("mouseenter", {}, "places-pins"));
    expect(map.getCanvas().style.cursor).toBe("pointer");
    act(() => map.fire("mouseleave", {}, "places-pins"));
    // An empty string removes the inline cursor, and the canvas falls back to its stylesheet.
    expect(map.getCanvas().style.cursor).toBe("");
  });
});

describe("custom markers", () => {
  it("draws each place with the marker operation, raises the selected one and clears on empty map", async () => {
    const onSelectPlace = vi.fn();
    const { map, markers } = await mountWithFake({
      places: PLACES,
      onSelectPlace,
      // The string is taken as markup. Only the selected form has a `strong` element, so finding
      // one proves the marker was drawn again after the click.
      marker: (place, _index, selected) => (selected ? `<strong>${place.label}</strong>` : place.label),
    });
    // Custom markers take the place of the pin and label layers, so their source is not added.
    expect(map.sources.has("places")).toBe(false);
    expect(markers.map((marker) => marker.element.textContent)).toEqual(["Madrid", "Barcelona", "Valencia"]);
    expect(markers[0]?.element).toHaveAttribute("data-logging-label", "artifact_map_place");

    fireEvent.click(markers[1]?.element as HTMLElement);
    expect(onSelectPlace).toHaveBeenLastCalledWith(1);
    expect(markers[1]?.element.querySelector("strong")).toHaveTextContent("Barcelona");
    // The selected marker has 1 against the other's 0, so it stays on top where the two overlap.
    expect([markers[0]?.element.style.zIndex, markers[1]?.element.style.zIndex]).toEqual(["0", "1"]);

    // A click inside a marker can reach the map as a map click too, and must not clear the
    // selection. The target is a node within the marker, not its element, so comparing with the
    // element alone would not be enough.
    act(() => map.fire("click", { originalEvent: { target: markers[1]?.element.firstChild } }));
    expect(onSelectPlace).toHaveBeenCalledTimes(1);
    act(() => map.fire("click", { originalEvent: { target: map.getCanvas() } }));
    expect(onSelectPlace).toHaveBeenLastCalledWith(undefined);
  });

  it("shows an element given by the marker operation as the marker's only content", async () => {
    const { markers } = await mountWithFake({
      places: PLACES.slice(0, 1),
      marker: () => Object.assign(document.createElement("i"), { textContent: "♥" }),
    });
    expect(markers[0]?.element.querySelector("i")).toHaveTextContent("♥");
  });
});

describe("overlays and tooltip", () => {
  it("puts overlay layers beneath insert-here unless they name another place", async () => {
    const { map } = await mountWithFake({
      places: [],
      overlays: [
        {
          id: "zones",
          data: { type: "FeatureCollection", features: [] },
          layers: [{ id: "zones-fill", type: "fill", source: "x" }],
        },
        {
          id: "routes",
          data: { type: "FeatureCollection", features: [] },
          layers: [{ id: "routes-line", type: "line", source: "x" }],
          before: "labels",
        },
      ],
      tooltip: () => "zona",
    });
    // The second argument of `addLayer` names the layer to insert before. With no places there are
    // no pin or label layers, so the list holds the overlays' layers alone.
    const adds = map.calls
      .filter((call) => call.method === "addLayer")
      .map((call) => [(call.args[0] as { id: string }).id, call.args[1]]);
    expect(adds).toEqual([
      ["zones-fill", "insert-here"],
      ["routes-line", "labels"],
    ]);
  });
});

describe("failures and the handle", () => {
  it("reports a style failure through onFatalError", async () => {
    // The body is valid JSON, so the status is the only sign of failure.
    vi.stubGlobal("fetch", async () => new Response("{}", { status: 503 }));
    const onFatalError = vi.fn();
    const fake = createFakeRenderer();
    const container = document.createElement("div");
    const { createRoot } = await import("react-dom/client");
    const { MapErrorBoundary } = await import("./MapErrorBoundary");
    act(() =>
      createRoot(container).render(
        <RendererProvider loader={() => Promise.resolve(fake.renderer)}>
          <MapErrorBoundary onFatalError={onFatalError}>
            <PlacesMap options={{ onFatalError }} selection={createMapSelection()} />
          </MapErrorBoundary>
        </RendererProvider>,
      ),
    );
    await waitFor(() =>
      expect(onFatalError).toHaveBeenCalledWith('Failed to load map style "light": HTTP 503'),
    );
  });

  it("reports a device without WebGL, and destroys harmlessly twice; selecting afterwards changes nothing", async () => {
    // Has to come before mounting, to replace the device set up by the hook.
    fakeDevice({ webgl: false });
    const onFatalError = vi.fn();
    const container = document.createElement("div");
    let handle: ReturnType<typeof mountMap> | undefined;
    act(() => {
      handle = mountMap(container, { places: PLACES, onFatalError });
    });
    await waitFor(() => expect(onFatalError).toHaveBeenCalledWith("WebGL not supported"));
    // The surface element stays although no map can be drawn; a display that throws, as in the
    // next test, leaves the container empty instead.
    expect(container.querySelector("[data-surface-id='cobble_map']")).not.toBeNull();
    act(() => handle?.destroy());
    expect(container.childElementCount).toBe(0);
    act(() => handle?.destroy());
    // The handle's `destroyed` flag makes this return before it touches the selection.
    handle?.selectPlace(1);
    expect(container.childElementCount).toBe(0);
  });

  it("empties the container and reports the message when the display fails", async () => {
    // React logs errors caught by a boundary to the console, which would clutter the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const onFatalError = vi.fn();
    const container = document.createElement("div");
    act(() => {
      mountMap(container, {
        places: PLACES,
        onFatalError,
        marker: () => {
          throw new Error("marker exploded");
        },
      });
    });
    // Checked without waiting: the throw, the report and the emptying all happen before `act`
    // returns.
    expect(onFatalError).toHaveBeenCalledWith("marker exploded");
    expect(container.childElementCount).toBe(0);
  });
});
