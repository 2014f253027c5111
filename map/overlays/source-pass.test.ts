/*
 * Runs `applySourcePass` and `removeSource` against a `RecordingMap` and checks which calls reach
 * it and in what order. The map and the source state are shared by the helpers and renewed before
 * each test, so a second pass within one test is compared with what the first one recorded. The
 * table of cases goes through `writesBetween`, which drops the first pass's calls and returns the
 * second's writes. The tests after it cover failures, a map that stops answering, and disposal.
 */
import type { LayerSpecification, SourceSpecification } from "maplibre-gl";
import { beforeEach, describe, expect, it } from "vitest";
import { RecordingMap } from "../testing/recording-map";
import type { LayerEntry } from "./overlay-map";
import { applySourcePass, removeSource, type SourceState } from "./source-pass";

/**
 * `n` sets both the number of features and their coordinates. Two calls with the same `n` give
 * separate but deeply equal objects, so a pass that sees no change must have compared by value,
 * not by identity.
 */
const points = (n: number): SourceSpecification => ({
  type: "geojson",
  data: {
    type: "FeatureCollection",
    features: Array.from({ length: n }, () => ({
      type: "Feature",
      properties: {},
      geometry: { type: "Point", coordinates: [n, n] },
    })),
  },
});

/**
 * `extra` is spread last and replaces whole members: a `paint` given there drops both default
 * paint values. A case that changes just the colour therefore repeats `"circle-radius": 4`, or the
 * pass would unset the radius as well.
 */
const circle = (id: string, extra: Partial<LayerSpecification> = {}): LayerEntry => ({
  style: {
    id,
    type: "circle",
    source: "s",
    paint: { "circle-color": "#f00", "circle-radius": 4 },
    ...extra,
  } as LayerSpecification,
});

function table(...entries: LayerEntry[]): Map<string, LayerEntry> {
  // Insertion order matters, because a first pass adds layers in the order of the map's values.
  return new Map(entries.map((entry) => [entry.style.id, entry]));
}

let map: RecordingMap;
let state: SourceState;

/**
 * The default id is the source that `circle` styles name. Passing another id makes the pass see a
 * renamed source.
 */
function pass(source: SourceSpecification, layers: Map<string, LayerEntry>, id = "s") {
  applySourcePass(map, state, id, source, layers);
}

/** Applies a first state, forgets its calls, applies the second, and gives the writes. */
function writesBetween(
  first: [SourceSpecification, Map<string, LayerEntry>],
  second: [SourceSpecification, Map<string, LayerEntry>, string?],
) {
  pass(...first);
  // Without this, the `addSource` and `addLayer` calls of the first state would show up in the
  // result.
  map.clearCalls();
  // An omitted third member is undefined here, so `pass` falls back to "s".
  pass(second[0], second[1], second[2]);
  // Keeps the method and its first two arguments. A paint call therefore shows the layer and the
  // property but not the new value, and a zoom range call shows the lower bound, 3 in its case,
  // without the upper one.
  return map.writes().map((call) => [call.method, ...call.args.slice(0, 2)]);
}

beforeEach(() => {
  map = new RecordingMap();
  // With no `applied` member, the first pass of each test takes the branch that adds the source
  // and all layers.
  state = { disposed: false };
});

describe("a source pass", () => {
  it("adds the source and then every layer the first time", () => {
    // "a" comes first in the table because "b" names it as `before`, and it has to be on the map
    // when "b" is added. The layers go in as a, b but end up ordered b, a.
    const layers = table(circle("a"), { ...circle("b"), before: "a" });
    pass(points(1), layers);
    expect(map.writes().map((call) => call.method)).toEqual(["addSource", "addLayer", "addLayer"]);
    expect(map.layerIds()).toEqual(["b", "a"]);
  });

  // Shared by the rows below. Where both states use the same entry object, a write for that layer
  // could only come from something else that changed.
  const a = circle("a");
  const b = circle("b");
  it.each([
    ["nothing for the same source and entries", [points(1), table(a, b)], [points(1), table(a, b)], []],
    [
      "only a data swap for new GeoJSON data",
      [points(1), table(a, b)],
      [points(2), table(a, b)],
      [["setData", "s", (points(2) as { data: unknown }).data]],
    ],
    [
      "one paint call for a changed colour",
      [points(1), table(a)],
      [
        points(1),
        table(
          circle("a", {
            paint: { "circle-color": "#00f", "circle-radius": 4 },
          } as Partial<LayerSpecification>),
        ),
      ],
      [["setPaintProperty", "a", "circle-color"]],
    ],
    [
      "an unset for a removed paint member",
      [points(1), table(a)],
      [points(1), table(circle("a", { paint: { "circle-color": "#f00" } } as Partial<LayerSpecification>))],
      [["setPaintProperty", "a", "circle-radius"]],
    ],
    [
      "one layout call for a visibility change",
      [points(1), table(a)],
      [points(1), table(circle("a", { layout: { visibility: "none" } } as Partial<LayerSpecification>))],
      [["setLayoutProperty", "a", "visibility"]],
    ],
    [
      "a filter call for a changed filter",
      [points(1), table(a)],
      [points(1), table(circle("a", { filter: ["==", "k", 1] } as Partial<LayerSpecification>))],
      [["setFilter", "a", ["==", "k", 1]]],
    ],
    [
      "a zoom range call with the defaults filled in",
      [points(1), table(a)],
      [points(1), table(circle("a", { minzoom: 3 }))],
      [["setLayerZoomRange", "a", 3]],
    ],
    [
      "a remove and add of that layer only for a changed type",
      [points(1), table(a, b)],
      [points(1), table({ style: { ...a.style, type: "heatmap", paint: {} } as LayerSpecification }, b)],
      [
        ["removeLayer", "a"],
        ["addLayer", expect.objectContaining({ id: "a", type: "heatmap" }), undefined],
      ],
    ],
    [
      "a re-add at its new place for a changed before",
      [points(1), table(a, b)],
      [points(1), table({ ...a, before: "b" }, b)],
      [
        ["removeLayer", "a"],
        ["addLayer", expect.objectContaining({ id: "a" }), "b"],
      ],
    ],
    [
      "one add for a new layer",
      [points(1), table(a)],
      [points(1), table(a, b)],
      [["addLayer", b.style, undefined]],
    ],
    [
      "one remove for a layer that went",
      [points(1), table(a, b)],
      [points(1), table(a)],
      [["removeLayer", "b"]],
    ],
    [
      "a full re-add for a source of another kind",
      [points(1), table(a)],
      [{ type: "vector", tiles: ["https://t.test/{z}/{x}/{y}.pbf"] }, table(a)],
      [
        ["removeLayer", "a"],
        ["removeSource", "s"],
        ["addSource", "s", { type: "vector", tiles: ["https://t.test/{z}/{x}/{y}.pbf"] }],
        ["addLayer", a.style, undefined],
      ],
    ],
    [
      "a full re-add under a new source id",
      [points(1), table(a)],
      [points(1), table(a), "t"],
      [
        ["removeLayer", "a"],
        ["removeSource", "s"],
        ["addSource", "t", points(1)],
        ["addLayer", a.style, undefined],
      ],
    ],
  ] as const)("makes %s", (_name, first, second, expected) => {
    // The casts are needed because `as const` makes the rows readonly tuples of literals, which
    // don't fit the mutable tuple parameters.
    expect(writesBetween(first as never, second as never)).toEqual(expected);
  });

  it("keeps the layers in place when GeoJSON data changes", () => {
    pass(points(1), table(circle("a")));
    pass(points(3), table(circle("a")));
    // The layer survives because two GeoJSON sources under one id are swapped through `setData`;
    // taking the source off would have meant removing its layers first.
    expect(map.layerIds()).toEqual(["a"]);
    expect(map.sources.get("s")?.definition).toEqual(points(3));
  });

  it("absorbs a refused layer, counts it as applied, and adds it again at its next registration", () => {
    const [a, b] = [circle("a"), circle("b")];
    pass(points(1), table(a));
    // From here the map refuses "b", yet the pass still records it in `appliedLayers`. The next
    // pass has equal entries, finds no difference and leaves "b" off even though the map would now
    // accept it. Only the changed `minzoom` makes the entry differ from the record, and then it is
    // added.
    map.failOn = "addLayer";
    pass(points(1), table(a, b));
    expect(map.layerIds()).toEqual(["a"]);
    map.failOn = undefined;
    pass(points(1), table(a, b));
    expect(map.layerIds()).toEqual(["a"]);
    pass(points(1), table(a, circle("b", { minzoom: 2 })));
    expect(map.layerIds()).toEqual(["a", "b"]);
  });

  it("lets a refused source through to the caller and still records it", () => {
    // The source is put on the map behind the state's back, so the pass believes it is the first
    // and calls `addSource` with an id already taken.
    map.addSource("s", points(1));
    expect(() => pass(points(1), table())).toThrow('There is already a source with ID "s"');
    // The record is written in a `finally` block, so it is there although the error went through
    // to the caller.
    expect(state.applied?.id).toBe("s");
  });

  it("stops, but records, when the map can no longer answer", () => {
    // The pass probes `getSource` before it writes anything. A throw there ends it early, but the
    // `finally` block still stores the layers.
    map.getSource = () => {
      throw new TypeError("the map is being removed");
    };
    pass(points(1), table(circle("a")));
    expect(map.writes()).toEqual([]);
    expect(state.appliedLayers?.has("a")).toBe(true);
  });

  it("does nothing once disposed, and disposal takes layers and source off the map", () => {
    const layers = table(circle("a"), circle("b"));
    pass(points(1), layers);
    // Takes "b" away beforehand, so disposal meets a layer that is no longer there. The expected
    // writes hold no removal for it.
    map.removeLayer("b");
    map.clearCalls();
    removeSource(map, state, "s", layers);
    expect(map.writes().map((call) => [call.method, call.args[0]])).toEqual([
      ["removeLayer", "a"],
      ["removeSource", "s"],
    ]);
    map.clearCalls();
    pass(points(2), layers);
    // Checks all calls, not just writes: the disposed flag is tested before the `getSource` probe,
    // so not even a read may reach the map.
    expect(map.calls).toEqual([]);
  });
});
