import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PageChunkName } from "../../contract/page-chunks";
import { FRAME_WAIT_MS, preloadLaterChunks } from "./later-chunks";
import type { ScreenModuleLoaders } from "./screen-modules";

/** Loaders that record which chunks were asked for. */
function recordingLoaders() {
  const asked: PageChunkName[] = [];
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

/** A page's animation frames, drawn when the test says so. */
let frames: FrameRequestCallback[] = [];
const drawFrame = async () => {
  const due = frames;
  frames = [];
  for (const callback of due) callback(performance.now());
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  frames = [];
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("preloadLaterChunks", () => {
  it.each([
    ["once a frame has been drawn", drawFrame],
    ["after the limit when the page draws no frame", () => vi.advanceTimersByTimeAsync(FRAME_WAIT_MS)],
  ])("loads the chunks not yet loaded, %s", async (_case, aFrameGoesBy) => {
    const client = new QueryClient();
    const { modules, asked } = recordingLoaders();
    const preloading = preloadLaterChunks(client, ["frame", "areas"], modules);
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS - 1);
    // Quiet, but the first screen's frame has not been drawn yet.
    expect(asked).toEqual([]);
    await aFrameGoesBy();
    await preloading;
    expect(asked).toEqual(["patient", "alerts", "system", "admin"]);
  });

  it("waits for a frame drawn after the Dashboard's load, not one drawn during it", async () => {
    const client = new QueryClient();
    const { modules, asked } = recordingLoaders();
    let answer = (_value: unknown) => {};
    void client.prefetchQuery({
      queryKey: ["dashboard", "token"],
      queryFn: () => new Promise((done) => (answer = done)),
    });
    const preloading = preloadLaterChunks(client, ["frame", "areas"], modules);
    await drawFrame();
    expect(asked).toEqual([]);
    answer({ patients: [] });
    await vi.advanceTimersByTimeAsync(0);
    // The Dashboard's screen is drawn in the next frame; the chunks wait for it.
    expect(asked).toEqual([]);
    await drawFrame();
    await preloading;
    expect(asked).toEqual(["patient", "alerts", "system", "admin"]);
  });
});
