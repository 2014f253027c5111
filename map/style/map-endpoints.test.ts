/*
 * Checks how an endpoints record comes into force (from the page-global entry, from one route
 * request, or from the defaults) and how proxy addresses follow the page's location. The endpoints
 * module keeps its record, its shared promise and its quiet period in module variables and
 * computes its defaults while being evaluated. The endpoint and preset tests therefore prepare the
 * global entry, the location or the clock first and import a fresh copy afterwards. The proxy
 * address functions read the location on every call, so their tests use the plain import.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TEST_ENDPOINTS } from "../testing/test-endpoints";
import { proxyAddress, tunnelPathOf } from "./proxy-address";

const globals = globalThis as Record<string, unknown>;

/**
 * Emptying the module registry makes the import evaluate the module again, so the record in force,
 * the pending promise and the quiet period start over and the defaults are computed from the
 * location of that moment.
 */
async function freshEndpointsModule() {
  vi.resetModules();
  return import("./map-endpoints");
}

afterEach(() => {
  // An entry left behind would be read by the next fresh import and would keep that test from ever
  // reaching its route.
  delete globals.__neoLatirMapEndpoints;
  vi.unstubAllGlobals();
  vi.useRealTimers();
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
    // The web base carries a trailing slash here to show that parsing trims it, so that paths
    // starting with a slash can be appended without doubling it.
    const fetchFn = vi.fn(
      async () => new Response(JSON.stringify({ ...TEST_ENDPOINTS, webBase: "https://www.maps.test/" })),
    );
    await ensureMapEndpoints(fetchFn);
    await ensureMapEndpoints(fetchFn);
    // The whole call list is compared: one call with one argument, the route relative to the page
    // and without a leading slash.
    expect(fetchFn.mock.calls).toEqual([["api/map-proxy/endpoints"]]);
    expect(mapEndpoints().webBase).toBe("https://www.maps.test");
  });

  // The four answers fail at different points: the status check, the fetch itself, and twice the
  // record check, which wants a content base ending in /maps/ and exactly four Bing hosts. They
  // all end in the same fallback.
  it.each([
    ["a failing route", async () => new Response("{}", { status: 404 })],
    ["a route that cannot be reached", async (): Promise<Response> => Promise.reject(new TypeError("x"))],
    [
      "a record whose content base does not end with /maps/",
      async () => new Response(JSON.stringify({ ...TEST_ENDPOINTS, contentBase: "https://c.test/" })),
    ],
    [
      "a record with three Bing hosts",
      async () =>
        new Response(
          JSON.stringify({
            ...TEST_ENDPOINTS,
            bingHosts: ["https://a.test", "https://b.test", "https://c.test"],
          }),
        ),
    ],
  ])("keeps the defaults after %s, and asks again only after a while", async (_name, answer) => {
    // Only the clock is faked, because the quiet period compares Date.now(); setTimeout stays
    // real.
    vi.useFakeTimers({ toFake: ["Date"] });
    const { DEFAULT_MAP_ENDPOINTS, ENDPOINTS_RETRY_MS, ensureMapEndpoints, mapEndpoints } =
      await freshEndpointsModule();
    const fetchFn = vi.fn(answer);
    expect(await ensureMapEndpoints(fetchFn)).toEqual(DEFAULT_MAP_ENDPOINTS);
    expect(mapEndpoints()).toEqual(DEFAULT_MAP_ENDPOINTS);
    // The failed attempt has cleared the shared promise, so it is the quiet period alone that
    // holds these five calls back.
    for (let i = 0; i < 5; i++) await ensureMapEndpoints(fetchFn);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    // The comparison is strict, so after exactly ENDPOINTS_RETRY_MS the period is over and the
    // route is asked again.
    vi.advanceTimersByTime(ENDPOINTS_RETRY_MS);
    await ensureMapEndpoints(fetchFn);
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it("gives up on a route that never answers, and takes its answer should it come late", async () => {
    vi.useFakeTimers();
    const { DEFAULT_MAP_ENDPOINTS, ENDPOINTS_TIMEOUT_MS, ensureMapEndpoints, mapEndpoints } =
      await freshEndpointsModule();
    let answer: (response: Response) => void = () => undefined;
    // The resolver is kept outside the promise so that the test can answer long after the time
    // limit.
    const fetchFn = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    const first = ensureMapEndpoints(fetchFn);
    // The second call comes while the first is pending and gets the same promise, hence one
    // request for both.
    const second = ensureMapEndpoints(fetchFn);
    await vi.advanceTimersByTimeAsync(ENDPOINTS_TIMEOUT_MS);
    expect(await first).toEqual(DEFAULT_MAP_ENDPOINTS);
    expect(await second).toEqual(DEFAULT_MAP_ENDPOINTS);
    expect(await ensureMapEndpoints(fetchFn)).toEqual(DEFAULT_MAP_ENDPOINTS);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    // Losing the race does not cancel the request; its continuation still parses the record and
    // puts it in force.
    answer(new Response(JSON.stringify(TEST_ENDPOINTS)));
    await vi.advanceTimersByTimeAsync(0);
    expect(mapEndpoints()).toEqual(TEST_ENDPOINTS);
  });

  it("defaults to the page's own origin, whatever its port", async () => {
    // The location has to be stubbed before the import, since the defaults are a constant computed
    // during evaluation.
    vi.stubGlobal("location", { origin: "http://127.0.0.1:43117" });
    const { DEFAULT_MAP_ENDPOINTS } = await freshEndpointsModule();
    expect(DEFAULT_MAP_ENDPOINTS.contentBase).toBe("http://127.0.0.1:43117/maps/");
    expect(DEFAULT_MAP_ENDPOINTS.bingHosts).toEqual(Array(4).fill("http://127.0.0.1:43117"));
  });
});

const tilesOf = (style: { sources: Record<string, unknown> }, key: string) =>
  (style.sources[key] as { tiles: string[] }).tiles;

describe("preset styles and the endpoints", () => {
  async function freshResolver() {
    vi.resetModules();
    return import("./resolve-style");
  }

  it("builds a preset on the host's record with no request", async () => {
    globals.__neoLatirMapEndpoints = TEST_ENDPOINTS;
    const { resolveStyle } = await freshResolver();
    const fetchFn = vi.fn();
    const style = await resolveStyle("esri-clarity", "s", {}, {}, { fetch: fetchFn });
    expect(tilesOf(style, "esri-clarity")[0]).toMatch(/^https:\/\/esri\.imagery\.test\//);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it("builds a preset on the defaults soon when the host never answers the route", async () => {
    vi.useFakeTimers();
    const { resolveStyle } = await freshResolver();
    // The registry is not reset in between, so this is the same module instance the preset builder
    // reads its endpoints from.
    const { ENDPOINTS_TIMEOUT_MS, DEFAULT_MAP_ENDPOINTS } = await import("./map-endpoints");
    const fetchFn = vi.fn(() => new Promise<Response>(() => undefined));
    let style: Awaited<ReturnType<typeof resolveStyle>> | undefined;
    // Awaiting here would hang, because the fake clock moves only with the next statement.
    void resolveStyle("naip-conus", "s", {}, {}, { fetch: fetchFn }).then((done) => (style = done));
    await vi.advanceTimersByTimeAsync(ENDPOINTS_TIMEOUT_MS);
    expect(style && tilesOf(style, "naip-conus")[0]).toContain(DEFAULT_MAP_ENDPOINTS.naipHost);
    // The next preset does not wait again.
    let next: unknown;
    void resolveStyle("bing-aerial", "s", {}, {}, { fetch: fetchFn }).then((done) => (next = done));
    // Advancing by zero cannot fire the two-second limit, so the style is there only if the quiet
    // period answered at once.
    await vi.advanceTimersByTimeAsync(0);
    expect(next).toBeDefined();
    expect(fetchFn).toHaveBeenCalledTimes(1);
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
    // Without a location the origin is undefined, which is a different case from the text "null"
    // of the opaque page: the path comes back as given.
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
