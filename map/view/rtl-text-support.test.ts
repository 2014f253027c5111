import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeRenderer } from "../testing/fake-renderer";
import {
  prepareRtlTextSupport,
  RTL_PLUGIN_GLOBAL,
  type RtlEnvironment,
  type RtlSetting,
} from "./rtl-text-support";

const globals = globalThis as Record<string, unknown>;

/**
 * Numbers its object addresses by call, so "blob:null/1" shows that the first loaded address
 * reached the renderer.
 */
function environment(location: string | undefined): RtlEnvironment & { loaded: string[] } {
  const loaded: string[] = [];
  return {
    loaded,
    libraryLocation: () => location,
    loadableAddress: async (url) => {
      loaded.push(url);
      return `blob:null/${loaded.length}`;
    },
  };
}

/**
 * A zero timeout fires after the pending promise callbacks, by which time the plugin request has
 * run to its end.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

// The entry lives on `globalThis` and would otherwise carry over into the next test.
afterEach(() => {
  delete globals[RTL_PLUGIN_GLOBAL];
});

describe("right-to-left text support", () => {
  it("loads the library's own plugin file lazily, from an object address, once for the page", async () => {
    const { renderer, plugin } = createFakeRenderer();
    const warn = vi.fn();
    const env = environment("https://space.test/assets/neo-latir.js");
    prepareRtlTextSupport(renderer, undefined, warn, env);
    // The second call finds the renderer already noted and returns, so just one load is expected.
    prepareRtlTextSupport(renderer, undefined, warn, env);
    await settle();
    // The asset path is relative to the script's folder: from `/assets/`, `../assets/rtl/` climbs
    // to the root and comes back down to `/assets/rtl/`.
    expect(env.loaded).toEqual(["https://space.test/assets/rtl/rtl-text-plugin.js"]);
    expect(plugin.urls).toEqual(["blob:null/1"]);
    expect(renderer.getRTLTextPluginStatus()).toBe("deferred");
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ["the caller's address", "https://cdn.test/rtl.js", undefined, "https://cdn.test/rtl.js"],
    ["the page-global address", undefined, "https://global.test/rtl.js", "https://global.test/rtl.js"],
    [
      "the caller over the page-global",
      "https://cdn.test/rtl.js",
      "https://global.test/rtl.js",
      "https://cdn.test/rtl.js",
    ],
  ])("uses %s", async (_name, setting, global, expected) => {
    if (global) globals[RTL_PLUGIN_GLOBAL] = global;
    const { renderer } = createFakeRenderer();
    const env = environment("https://space.test/assets/neo-latir.js");
    prepareRtlTextSupport(renderer, setting, vi.fn(), env);
    await settle();
    expect(env.loaded).toEqual([expected]);
  });

  it.each([
    ["the caller", false, undefined],
    ["the page-global entry", undefined, false],
  ])("stays off, silently, when %s says false", async (_name, setting, global) => {
    if (global === false) globals[RTL_PLUGIN_GLOBAL] = false;
    const { renderer, plugin } = createFakeRenderer();
    const warn = vi.fn();
    // With no library location, going on would produce a warning, so silence shows that false
    // ended the call early.
    prepareRtlTextSupport(renderer, setting as RtlSetting, warn, environment(undefined));
    await settle();
    expect(plugin.urls).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it("does nothing when a plugin is already set for the page", async () => {
    const { renderer, plugin } = createFakeRenderer();
    // Any status other than "unavailable" ends the call before an address is looked for.
    plugin.status = "loaded";
    const warn = vi.fn();
    prepareRtlTextSupport(renderer, undefined, warn, environment(undefined));
    expect(warn).not.toHaveBeenCalled();
  });

  it("warns once per map while the library's location is unknown", () => {
    const { renderer } = createFakeRenderer();
    const warn = vi.fn();
    prepareRtlTextSupport(renderer, undefined, warn, environment(undefined));
    // A failed lookup happens before the renderer is noted as requested, so the second call
    // repeats it and warns again.
    prepareRtlTextSupport(renderer, undefined, warn, environment(undefined));
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls[0]?.[0]).toMatch(
      /^RTL text plugin resolution failed: the library's location is unknown\. Host the plugin/,
    );
  });

  it("warns when the plugin cannot be loaded, and lets the next map try again", async () => {
    const { renderer, plugin } = createFakeRenderer();
    const warn = vi.fn();
    const failing: RtlEnvironment = {
      libraryLocation: () => "https://space.test/assets/neo-latir.js",
      loadableAddress: async () => {
        throw new Error("HTTP 404");
      },
    };
    prepareRtlTextSupport(renderer, undefined, warn, failing);
    await settle();
    expect(warn).toHaveBeenCalledWith("Failed to load the RTL text plugin: HTTP 404");
    // The failed load took the renderer off the requested list; without that, this call would
    // return at once and no address would be set.
    prepareRtlTextSupport(renderer, undefined, warn, environment("https://space.test/assets/neo-latir.js"));
    await settle();
    expect(plugin.urls).toEqual(["blob:null/1"]);
  });
});
