/*
 * Checks that preloadScreenChunks loads the frame's and the first view's chunks, then calls the
 * frame module's own preloadLaterChunks exactly once. Stub loaders and a new query client per case
 * let the frame's first load fail on demand.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import { preloadScreenChunks, screenChunkQuery } from "./screen-chunks";
import type { ScreenModuleLoaders, ScreenModules } from "./screen-modules";

/** Loaders whose frame chunk fails its first `failures` loads; the others load at once. */
function loaders(failures: number) {
  const preloadLaterChunks = vi.fn(async () => {});
  const frame = { preloadLaterChunks } as unknown as ScreenModules["frame"];
  let frameLoads = 0;
  const other = async () => ({}) as never;
  const modules: ScreenModuleLoaders = {
    frame: async () => {
      frameLoads += 1;
      // With failures at 1, the first call throws and the second returns the frame; with 0, the
      // first call already succeeds.
      if (frameLoads <= failures) throw new Error("Failed to load assets/chunks/frame.js: HTTP 503");
      return frame;
    },
    areas: other,
    alerts: other,
    system: other,
    admin: other,
    patient: other,
  };
  return { modules, preloadLaterChunks };
}

describe("preloadScreenChunks", () => {
  it.each([
    ["the frame's chunk comes at once", 0],
    ["the frame's chunk first fails and a retry brings it", 1],
  ])("hands the later chunks over to the frame's code once it is in: %s", async (_case, failures) => {
    const client = new QueryClient();
    const { modules, preloadLaterChunks } = loaders(failures);
    // Not awaited yet: after a failed frame load this promise stays pending until a later load
    // puts the frame in the cache.
    const preloading = preloadScreenChunks(client, "areas", modules);
    // The query does not retry by itself, so the status settles as success or error after a single
    // load.
    await vi.waitFor(() => expect(client.getQueryState(["page-chunk", "frame"])?.status).not.toBe("pending"));
    if (failures > 0) {
      expect(preloadLaterChunks).not.toHaveBeenCalled();
      // What the error screen's retry does: load the chunk again.
      await client.fetchQuery(screenChunkQuery("frame", modules));
    }
    await preloading;
    expect(preloadLaterChunks).toHaveBeenCalledTimes(1);
    // The chunks already asked for are passed along, the frame first.
    expect(preloadLaterChunks).toHaveBeenCalledWith(client, ["frame", "areas"]);
  });
});
