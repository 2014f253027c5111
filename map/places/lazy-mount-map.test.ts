/*
 * Checks the handle from `createLazyMountMap` while its library is still loading, after it has
 * arrived and after the load failed. Each test holds the load open with `deferredLibrary`, acts on
 * the handle, then releases or fails the load and lets promise callbacks run before checking.
 */
import { describe, expect, it, vi } from "vitest";
import { createLazyMountMap, type MapLibraryModule } from "./lazy-mount-map";
import type { MapHandle } from "./mount-map";

/**
 * Gives a fake library whose load is settled by hand. Mount, select and destroy calls go into one
 * list, so their relative order can be checked.
 */
function deferredLibrary() {
  const calls: string[] = [];
  const handle: MapHandle = {
    destroy: () => calls.push("destroy"),
    selectPlace: (index) => calls.push(`select ${index}`),
  };
  const library: MapLibraryModule = {
    mountMap: (_container, options) => {
      calls.push(`mount ${options?.places?.length ?? 0}`);
      return handle;
    },
  };
  // Placeholders that satisfy the type checker; the promise executor runs synchronously and
  // replaces both before the function returns.
  let release: (value: MapLibraryModule) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const loaded = new Promise<MapLibraryModule>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { calls, load: () => loaded, release: () => release(library), fail: (error: Error) => fail(error) };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the mount or the error report has
 * happened by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
const container = () => document.createElement("div");

describe("mountMap before the display code has arrived", () => {
  it("mounts once the code arrives and applies the last selection made meanwhile", async () => {
    const library = deferredLibrary();
    const handle = createLazyMountMap(library.load)(container(), {
      places: [{ lng: 0, lat: 0, label: "A" }],
    });
    handle.selectPlace(2);
    // Overwrites the waiting selection of 2, so only "select 0" reaches the library.
    handle.selectPlace(0);
    library.release();
    await settle();
    handle.selectPlace(undefined);
    handle.destroy();
    // The second destroy is ignored, which is why the list holds a single "destroy".
    handle.destroy();
    expect(library.calls).toEqual(["mount 1", "select 0", "select undefined", "destroy"]);
  });

  it("never shows a map destroyed before its code arrived", async () => {
    const library = deferredLibrary();
    const onFatalError = vi.fn();
    const handle = createLazyMountMap(library.load)(container(), { onFatalError });
    handle.destroy();
    library.release();
    await settle();
    // After a destroy the handle drops selections.
    handle.selectPlace(1);
    expect(library.calls).toEqual([]);
    expect(onFatalError).not.toHaveBeenCalled();
  });

  it("reports a failed load through onFatalError", async () => {
    const library = deferredLibrary();
    const onFatalError = vi.fn();
    createLazyMountMap(library.load)(container(), { onFatalError });
    library.fail(new Error("Failed to load map/veskmaps-library.mjs: HTTP 404"));
    await settle();
    expect(onFatalError).toHaveBeenCalledWith("Failed to load map/veskmaps-library.mjs: HTTP 404");
  });
});
