/*
 * Renders small components around the telemetry hooks and checks what comes out: spans gathered by
 * the recorder, and calls to a page-global usage emitter gathered in `emitted`. Setup before each
 * test starts a fake clock at 1,000,000 ms, empties both lists and installs the emitter; teardown
 * removes the page globals and environment stubs. Tests fire events on a recording map and move
 * the clock by hand, so throttle and duration figures are exact.
 */
import { act, render } from "@testing-library/react";
import { useRef } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingMap } from "../testing/recording-map";
import { type RecordedSpan, recordSpans } from "../testing/span-recorder";
import { closeMapRecord, openMapRecord, recordMapInteraction, SPANS_SWITCH_GLOBAL } from "./map-spans";
import { APP_NAME_GLOBAL, serviceName } from "./service-name";
import { USAGE_EMITTER_GLOBAL } from "./usage-events";
import { useSpanTelemetry } from "./use-span-telemetry";
import { useUsageTelemetry } from "./use-usage-telemetry";

let recorder: ReturnType<typeof recordSpans>;
let spans: RecordedSpan[];

const emitted: [string, Record<string, unknown>][] = [];
const globals = globalThis as Record<string, unknown>;

/**
 * Supplies the `getZoom` that map-spans reads. The third decimal makes rounding visible: 3.456 is
 * reported as 3.46.
 */
class ZoomingMap extends RecordingMap {
  zoom = 3.456;
  getZoom() {
    return this.zoom;
  }
}

/**
 * `isUserEvent` looks for a truthy `originalEvent`, so this object counts as user input and `{}`
 * as a change made by code.
 */
const user = { originalEvent: new MouseEvent("mousedown") };

beforeAll(() => {
  recorder = recordSpans();
  spans = recorder.spans;
});
afterAll(() => recorder.stop());

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  // Emptied in place because `spans` is the recorder's own array, taken once in `beforeAll`; a new
  // array here would miss later spans.
  spans.length = 0;
  emitted.length = 0;
  globals[USAGE_EMITTER_GLOBAL] = (name: string, attributes: Record<string, unknown>) =>
    emitted.push([name, attributes]);
});
afterEach(() => {
  vi.useRealTimers();
  delete globals[USAGE_EMITTER_GLOBAL];
  delete globals[SPANS_SWITCH_GLOBAL];
  delete globals[APP_NAME_GLOBAL];
  vi.unstubAllEnvs();
});

function Usage({ surface, map }: { surface?: string; map?: RecordingMap }) {
  const ref = useRef<HTMLDivElement>(null);
  // The display time is a constant equal to the clock's start, so a change of surface does not
  // restart the duration.
  useUsageTelemetry(surface, map, ref, 1_000_000);
  return <div ref={ref} />;
}

function Spans({ ready }: { ready?: RecordingMap }) {
  useSpanTelemetry("alerts", ready, undefined, "https://s.test/style.json", 999_000);
  return null;
}

function Both({ map }: { map: RecordingMap }) {
  const ref = useRef<HTMLDivElement>(null);
  useUsageTelemetry("s", map, ref, Date.now());
  useSpanTelemetry("s", map, "light", undefined, Date.now());
  return <div ref={ref} />;
}

describe("usage events", () => {
  it("emits mounted, and unmounted with the time since the first display, per surface", () => {
    const view = render(<Usage surface="alerts" />);
    vi.advanceTimersByTime(1500);
    view.rerender(<Usage surface="hospital" />);
    vi.advanceTimersByTime(500);
    view.unmount();
    // A surface change runs the old effect's cleanup before the new effect, so "alerts" closes at
    // 1500 ms before "hospital" opens. The second duration is 2, not 0.5, because both count from
    // the same display time.
    expect(emitted).toEqual([
      ["cobble_map.mounted", { library: "cobble_map", surface: "alerts" }],
      ["cobble_map.unmounted", { library: "cobble_map", surface: "alerts", mounted_duration_sec: 1.5 }],
      ["cobble_map.mounted", { library: "cobble_map", surface: "hospital" }],
      ["cobble_map.unmounted", { library: "cobble_map", surface: "hospital", mounted_duration_sec: 2 }],
    ]);
  });

  it("looks the emitter up at every emission and drops events while there is none", () => {
    // With no emitter at mount, the mounted event is lost and not queued; the emitter installed
    // afterwards gets only the unmount.
    delete globals[USAGE_EMITTER_GLOBAL];
    const view = render(<Usage />);
    const late: string[] = [];
    globals[USAGE_EMITTER_GLOBAL] = (name: string, attributes: Record<string, unknown>) =>
      late.push(`${name} ${attributes.surface}`);
    view.unmount();
    expect(late).toEqual(["cobble_map.unmounted unknown"]);
  });

  it("emits visible once, the first time the map is at least 10 % in view", () => {
    const observers: {
      callback: IntersectionObserverCallback;
      options?: IntersectionObserverInit;
      live: boolean;
    }[] = [];
    // The hook skips visibility tracking when this global is undefined and builds its observer in
    // an effect, so the fake must be in place before the render.
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        entry: (typeof observers)[number];
        constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
          this.entry = { callback, ...(options ? { options } : {}), live: true };
          observers.push(this.entry);
        }
        observe() {}
        disconnect() {
          this.entry.live = false;
        }
      },
    );
    const seen = (isIntersecting: boolean) =>
      act(() => {
        // Disconnected observers get no further callbacks, so the second `seen(true)` reaches
        // nothing once the hook has disconnected.
        for (const observer of observers.filter((o) => o.live)) {
          observer.callback([{ isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver);
        }
      });
    render(<Usage surface="s" map={new RecordingMap()} />);
    expect(observers[0]?.options?.threshold).toBe(0.1);
    seen(false);
    seen(true);
    seen(true);
    expect(emitted.filter(([name]) => name === "cobble_map.visible")).toHaveLength(1);
    vi.unstubAllGlobals();
  });

  it("lets one interaction through every 2000 ms across all types, and ignores changes made by code", () => {
    const map = new RecordingMap();
    render(<Usage surface="s" map={map} />);
    emitted.length = 0;
    // A drag held for 5 s fires its start once; zooms, rotations and clicks come along meanwhile.
    const timeline: [number, string, Record<string, unknown>][] = [
      [0, "dragstart", user],
      [500, "zoomstart", user],
      [1999, "click", user],
      [2000, "rotatestart", user],
      [2100, "zoomstart", {}],
      [4100, "click", user],
      [5000, "dragstart", user],
    ];
    let clock = 0;
    for (const [at, type, event] of timeline) {
      vi.advanceTimersByTime(at - clock);
      clock = at;
      act(() => map.fire(type, event));
    }
    // The drag at 0 passes and 500 and 1999 fall inside its interval. At 2000 the gap is exactly
    // 2000, which is no longer less than the interval, so the rotation passes. The click at 4100
    // comes 2100 ms later and passes; the drag at 5000 is only 900 ms after it.
    expect(emitted.map(([, attributes]) => attributes.interaction_type)).toEqual(["drag", "rotate", "click"]);
  });

  it("starts the interaction throttle afresh when the map changes", () => {
    const first = new RecordingMap();
    const second = new RecordingMap();
    const view = render(<Usage surface="s" map={first} />);
    act(() => first.fire("click", user));
    view.rerender(<Usage surface="s" map={second} />);
    // The clock has not moved since the first click, so a throttle shared between maps would drop
    // this one.
    act(() => second.fire("click", user));
    expect(emitted.filter(([name]) => name === "cobble_map.interaction")).toHaveLength(2);
    expect(first.listenerCount("click")).toBe(0);
  });
});

describe("spans", () => {
  it("emits map_load from the first display with the map's attributes, then pans and zooms by users only", () => {
    globals[APP_NAME_GLOBAL] = "neo-latir";
    const map = new ZoomingMap();
    const view = render(<Spans ready={map} />);
    vi.advanceTimersByTime(250);
    act(() => {
      map.fire("dragstart", user);
      map.fire("zoomstart", {});
      map.fire("zoomstart", user);
    });
    expect(spans.map((span) => [span.name, span.attributes["map.interaction_type"]])).toEqual([
      ["map_load", undefined],
      ["map_interact", "pan"],
      ["map_interact", "zoom"],
    ]);
    // The custom URL decides the tile source. The span starts at the display time, 999,000, yet
    // the session duration is 0 because the session starts when the record is made, at 1,000,000.
    expect(spans[0]).toMatchObject({
      tracer: "@cobble/map",
      startTime: 999_000,
      attributes: {
        "map.component": "alerts",
        "map.tile_source": "custom",
        "map.zoom_level": 3.46,
        "map.session_duration_ms": 0,
        "map.service_name": "neo-latir",
      },
    });
    expect(spans[1]?.attributes["map.session_duration_ms"]).toBe(250);
    view.unmount();
    expect(map.listenerCount("dragstart")).toBe(0);
  });

  it("keeps a 1000 ms interval per type: two zooms 500 ms apart give one, a pan between them its own", () => {
    const map = new ZoomingMap();
    openMapRecord(map, "s", "light", Date.now());
    spans.length = 0;
    recordMapInteraction(map, "zoom");
    vi.advanceTimersByTime(250);
    recordMapInteraction(map, "pan");
    vi.advanceTimersByTime(250);
    recordMapInteraction(map, "zoom");
    vi.advanceTimersByTime(500);
    recordMapInteraction(map, "zoom");
    // The zoom at 500 ms is dropped without renewing the interval, so the one at 1000 ms is
    // measured from 0 and passes.
    expect(spans.map((span) => span.attributes["map.interaction_type"])).toEqual(["zoom", "pan", "zoom"]);
    // The current record is module state; left open, it would supply the component and tile source
    // to later calls for maps without a record.
    closeMapRecord(map);
  });

  it("lets extra attributes override the common ones, and reads the zoom as unknown when it cannot", () => {
    const map = new RecordingMap();
    // No record is open, so the throttle shared by the whole module applies. It is not cleared
    // between tests while the clock restarts at the same instant, so another such test needs its
    // own interaction type or a later time.
    recordMapInteraction(map, "layer_toggle", {
      "map.layer_id": "pins",
      "map.layer_visible": false,
      "map.component": "x",
    });
    expect(spans[0]?.attributes).toEqual({
      "map.component": "x",
      "map.tile_source": "unknown",
      "map.interaction_type": "layer_toggle",
      "map.layer_id": "pins",
      "map.layer_visible": false,
    });
  });

  it("creates nothing while the switch is off, and the usage events still flow", () => {
    // Set before the render because the span hook reads the switch when its effect runs, and then
    // opens no record and attaches no listeners.
    globals[SPANS_SWITCH_GLOBAL] = false;
    const map = new ZoomingMap();
    render(<Both map={map} />);
    act(() => map.fire("dragstart", user));
    recordMapInteraction(map, "click_marker");
    expect(spans).toEqual([]);
    expect(emitted.map(([name]) => name)).toEqual(["cobble_map.mounted", "cobble_map.interaction"]);
  });
});

describe("serviceName", () => {
  it.each([
    [{ NEO_LATIR_APP_NAME: "app", OTEL_SERVICE_NAME: "svc" }, "global", "app"],
    [{ NEO_LATIR_APP_NAME: "", OTEL_SERVICE_NAME: "svc" }, "global", "svc"],
    [{}, "global", "global"],
    [{}, "", undefined],
  ])("with %o and the page entry %j gives %j", (env, pageName, expected) => {
    // Blanks both variables first, so that values from the surrounding environment cannot decide a
    // row that leaves them out.
    vi.stubEnv("NEO_LATIR_APP_NAME", "");
    vi.stubEnv("OTEL_SERVICE_NAME", "");
    for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value);
    globals[APP_NAME_GLOBAL] = pageName;
    expect(serviceName()).toBe(expected);
  });
});
