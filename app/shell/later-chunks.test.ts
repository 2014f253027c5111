/*
 * Checks when `preloadLaterChunks` asks for the chunks and in which order, using a real query
 * client, loaders that only note their name, and idle moments fired by hand. Each test starts the
 * preload without awaiting it, because it cannot finish until the test lets an idle moment or a
 * timer come.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PageChunkName } from "../../contract/page-chunks";
import { preloadLaterChunks } from "./later-chunks";
import type { ScreenModuleLoaders } from "./screen-modules";

/** Loaders that record which chunks were asked for. */
function recordingLoaders() {
  const asked: PageChunkName[] = [];
  // The name is noted when the loader is called, not when it is made, so `asked` holds the order
  // of the requests.
  const loader = (name: PageChunkName) => async () => {
    asked.push(name);
    return {} as never;
  };
  const modules: ScreenModuleLoaders = {
    frame: loader("frame"),
    areas: loader("areas"),
    alerts: loader("alerts"),
    system: loader("system"),
    admin: loader("admin"),
    patient: loader("patient"),
  };
  return { modules, asked };
}

/** A page's idle moments, which come when the test says so. */
let idleCallbacks: IdleRequestCallback[] = [];
const idleMomentComes = async () => {
  // The list is swapped before the callbacks run, so a callback asked for meanwhile waits for the
  // next moment.
  const due = idleCallbacks;
  idleCallbacks = [];
  for (const callback of due) callback({ didTimeout: false, timeRemaining: () => 10 });
  // Advancing by 0 ms also lets pending promise steps run, so the preload gets on before the test
  // looks.
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  idleCallbacks = [];
  // The stub ignores the `timeout` option, so a moment never comes by itself, even after the 1000
  // ms the first test lets pass.
  vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => idleCallbacks.push(callback));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("preloadLaterChunks", () => {
  it("loads the chunks not yet loaded in an idle moment, not in the tasks before it", async () => {
    const client = new QueryClient();
    const { modules, asked } = recordingLoaders();
    const preloading = preloadLaterChunks(client, ["frame", "areas"], modules);
    await vi.advanceTimersByTimeAsync(1000);
    // Quiet, but the page has not been idle yet: its first screen may still be being drawn.
    expect(asked).toEqual([]);
    await idleMomentComes();
    await preloading;
    expect(asked).toEqual(["patient", "alerts", "system", "admin"]);
  });

  it("loads them in the next task where the platform has no idle moments", async () => {
    vi.stubGlobal("requestIdleCallback", undefined);
    const client = new QueryClient();
    const { modules, asked } = recordingLoaders();
    // The preload is called first and sets its timeout before the clock advances; awaiting it
    // alone would hang on the faked timer.
    await Promise.all([preloadLaterChunks(client, ["frame"], modules), vi.advanceTimersByTimeAsync(0)]);
    expect(asked).toEqual(["patient", "areas", "alerts", "system", "admin"]);
  });

  it("waits for an idle moment after the Dashboard's load, not one that came during it", async () => {
    const client = new QueryClient();
    const { modules, asked } = recordingLoaders();
    // Replaced by the promise's own resolver once the query function runs, which lets the test
    // decide when the load ends.
    let answer = (_value: unknown) => {};
    void client.prefetchQuery({
      queryKey: ["dashboard", "token"],
      queryFn: () => new Promise((done) => (answer = done)),
    });
    const preloading = preloadLaterChunks(client, ["frame", "areas"], modules);
    // This moment finds the Dashboard query still fetching, so the preload goes on to watch the
    // caches instead of loading.
    await idleMomentComes();
    expect(asked).toEqual([]);
    answer({ patients: [] });
    // The load settles here, and the preload then asks for a fresh idle moment rather than
    // starting at once.
    await vi.advanceTimersByTimeAsync(0);
    // The Dashboard's screen is drawn before the next idle moment; the chunks wait for it.
    expect(asked).toEqual([]);
    await idleMomentComes();
    await preloading;
    expect(asked).toEqual(["patient", "alerts", "system", "admin"]);
  });
});
