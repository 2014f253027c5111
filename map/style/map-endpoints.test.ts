import { afterEach, describe, expect, it, vi } from "vitest";
import { TEST_ENDPOINTS } from "../testing/test-endpoints";
import { proxyAddress, tunnelPathOf } from "./proxy-address";

const globals = globalThis as Record<string, unknown>;

async function freshEndpointsModule() {
  vi.resetModules();
  return import("./map-endpoints");
}

afterEach(() => {
  delete globals.__neoLatirMapEndpoints;
  vi.unstubAllGlobals();
});

describe("the provider endpoints", () => {
  it("takes the host's record from the page-global entry without a request", async () => {
    globals.__neoLatirMapEndpoints = TEST_ENDPOINTS;
    const { ensureMapEndpoints, mapEndpoints } = await freshEndpointsModule();
    const fetchFn = vi.fn();
    expect(await ensureMapEndpoints(fetchFn)).toEqual(TEST_ENDPOINTS);
    expect(mapEndpoints()).toEqual(TEST_ENDPOINTS);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it("asks the endpoints route once and keeps the answer", async () => {
    const { ensureMapEndpoints, mapEndpoints } = await freshEndpointsModule();
    const fetchFn = vi.fn(
      async () => new Response(JSON.stringify({ ...TEST_ENDPOINTS, webBase: "https://www.maps.test/" })),
    );
    await ensureMapEndpoints(fetchFn);
    await ensureMapEndpoints(fetchFn);
    expect(fetchFn.mock.calls).toEqual([["api/map-proxy/endpoints"]]);
    expect(mapEndpoints().webBase).toBe("https://www.maps.test");
  });

  it.each([
    ["a failing route", () => new Response("{}", { status: 404 })],
    [
      "a record whose content base does not end with /maps/",
      () => new Response(JSON.stringify({ ...TEST_ENDPOINTS, contentBase: "https://c.test/" })),
    ],
    [
      "a record with three Bing hosts",
      () =>
        new Response(
          JSON.stringify({
            ...TEST_ENDPOINTS,
            bingHosts: ["https://a.test", "https://b.test", "https://c.test"],
          }),
        ),
    ],
  ])("keeps the defaults after %s, and asks again next time", async (_name, answer) => {
    const { DEFAULT_MAP_ENDPOINTS, ensureMapEndpoints, mapEndpoints } = await freshEndpointsModule();
    const fetchFn = vi.fn(async () => answer());
    expect(await ensureMapEndpoints(fetchFn)).toEqual(DEFAULT_MAP_ENDPOINTS);
    expect(mapEndpoints()).toEqual(DEFAULT_MAP_ENDPOINTS);
    await ensureMapEndpoints(fetchFn);
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });
});

describe("proxy addresses", () => {
  it.each([
    [
      "an ordinary page puts its origin in front",
      { origin: "https://space.test" },
      "https://space.test/api/map-proxy/tiles/vt/x",
    ],
    ["the opaque page uses the tunnel scheme", { origin: "null" }, "tunnel://api/map-proxy/tiles/vt/x"],
  ])("%s", (_name, location, expected) => {
    vi.stubGlobal("location", location);
    expect(proxyAddress("/api/map-proxy/tiles/vt/x")).toBe(expected);
  });

  it("leaves the origin off outside a page", () => {
    vi.stubGlobal("location", undefined);
    expect(proxyAddress("/api/map-proxy/glyphs")).toBe("/api/map-proxy/glyphs");
  });

  it.each([
    ["tunnel://api/map-proxy/glyphs?fontstack=A&range=0-255", "api/map-proxy/glyphs?fontstack=A&range=0-255"],
    ["https://space.test/api/map-proxy/glyphs", undefined],
  ])("reads the space path of %s", (address, path) => {
    expect(tunnelPathOf(address)).toBe(path);
  });
});
