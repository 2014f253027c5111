import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordingStyleFetch, TEST_ENDPOINTS } from "../testing/test-endpoints";
import { appendClientCaller } from "./client-caller";
import { chooseFetchMode, DIRECT_FETCH_KEY } from "./fetch-mode";
import { setMapEndpoints } from "./map-endpoints";
import { buildCustomStyleUrl, resolveStyle } from "./resolve-style";
import { glyphVersion } from "./rewrite-style";
import { rewriteToProxy } from "./rewrite-to-proxy";

const CONTENT = TEST_ENDPOINTS.contentBase;
const WEB = TEST_ENDPOINTS.webBase;
/**
 * A function, so that the origin is read at the time of use.
 */
const origin = () => window.location.origin;

/** A published style as the provider serves it. */
const PUBLISHED = {
  version: 8,
  center: null,
  zoom: null,
  sprite: `${CONTENT}vt/sprites/default`,
  glyphs: `${CONTENT}vt/glyphs/{fontstack}/{range}.pbf?v=123`,
  sources: {
    base: { type: "vector", tiles: [`${CONTENT}vt/tiles/{z}/{x}/{y}.pbf`], maxzoom: 6 },
    described: { type: "vector", url: `${CONTENT}vt/tiles.json` },
    queried: { type: "vector", tiles: ["https://elsewhere.test/t/{z}/{x}/{y}.pbf?key=1"] },
  },
  layers: [{ id: "insert-here", type: "background" }],
};

beforeEach(() => {
  // Setting the record also marks it as loaded, so no request to the endpoints route mixes into
  // the recorded calls.
  setMapEndpoints(TEST_ENDPOINTS);
  // The fetch-mode switch lives in local storage, and a value left by another test would change
  // the default mode.
  window.localStorage.clear();
});
afterEach(() => window.localStorage.clear());

describe("rewriteToProxy", () => {
  // The content base is replaced by the proxy's tile route and a single trailing slash is cut, so
  // "a//" becomes "a/" and not "a".
  it.each([
    [
      "the light style drops one trailing slash",
      `${CONTENT}vt/style/canterbury_1_0/`,
      "vt/style/canterbury_1_0",
    ],
    ["the dark style", `${CONTENT}vt/style/dark/`, "vt/style/dark"],
    [
      "a tile template keeps its placeholders",
      `${CONTENT}vt/tiles/{z}/{x}/{y}.pbf`,
      "vt/tiles/{z}/{x}/{y}.pbf",
    ],
    ["only one trailing slash goes", `${CONTENT}a//`, "a/"],
  ])("%s", (_name, url, path) => {
    expect(rewriteToProxy(url)).toBe(`${origin()}/api/map-proxy/tiles/${path}`);
  });

  // Only addresses under the content base are rewritten. The web base is a provider address too,
  // yet its /maps/ path stays as it is.
  it.each([
    ["another host", "https://elsewhere.test/maps/x"],
    ["a relative path", "./maps/x"],
    ["the web base", `${WEB}/maps/vt/style/dark/`],
  ])("leaves %s unchanged", (_name, url) => {
    expect(rewriteToProxy(url)).toBe(url);
  });
});

describe("appendClientCaller", () => {
  // A surface serves as the client id unless an id is given, and without either the id is
  // cobble_unknown. Values are percent-encoded, so a space becomes %20 here, unlike the plus sign
  // in the form-encoded style query.
  it.each([
    [
      "joins with ? without a query",
      "https://x.test/a",
      undefined,
      {},
      "?_nc_client_caller=CobbleMap&_nc_client_id=cobble_unknown",
    ],
    [
      "joins with & after a query",
      "https://x.test/a?k=1",
      "alerts",
      {},
      "&_nc_client_caller=CobbleMap&_nc_client_id=alerts",
    ],
    [
      "prefers the given caller and id",
      "u",
      "s",
      { clientCaller: "A B", clientId: "c/d" },
      "?_nc_client_caller=A%20B&_nc_client_id=c%2Fd",
    ],
  ])("%s", (_name, url, surface, options, suffix) => {
    expect(appendClientCaller(url, surface, options)).toBe(url + suffix);
  });
});

describe("chooseFetchMode", () => {
  // An explicit mode is returned untouched, even one that is neither "direct" nor "proxy". Without
  // one, just the stored text "0" selects the proxy.
  it.each([
    ["a given mode wins", "cdn", null, "cdn"],
    ["no switch means direct", undefined, null, "direct"],
    ["the switch at 0 means proxy", undefined, "0", "proxy"],
    ["any other switch value means direct", undefined, "1", "direct"],
  ])("%s", (_name, given, stored, expected) => {
    // Null stands for a switch that was never set; storing it would write the text "null" instead.
    if (stored !== null) window.localStorage.setItem(DIRECT_FETCH_KEY, stored);
    expect(chooseFetchMode(given)).toBe(expected);
  });
});

describe("glyphVersion", () => {
  // Only a parameter named exactly v with a numeric value counts. In the other cases, such as
  // v=abc or vv=9, the version falls back to 85.
  it.each([
    ["https://g.test/{fontstack}/{range}.pbf?v=123", "123"],
    ["https://g.test/{fontstack}/{range}.pbf?a=1&v=42", "42"],
    ["https://g.test/{fontstack}/{range}.pbf", "85"],
    ["https://g.test/{fontstack}/{range}.pbf?v=abc", "85"],
    ["https://g.test/{fontstack}/{range}.pbf?vv=9", "85"],
  ])("%s gives %s", (glyphs, version) => {
    expect(glyphVersion(glyphs)).toBe(version);
  });
});

describe("resolveStyle for named styles", () => {
  // The three addresses of the light style serve the same document, so differences in the result
  // come from the fetch mode alone. The keys leave out the query, while the recorded calls include
  // it.
  const answers = {
    [`${WEB}/maps/vt/style/canterbury_1_0/`]: { body: PUBLISHED },
    [`${CONTENT}vt/style/canterbury_1_0/`]: { body: PUBLISHED },
    [`${origin()}/api/map-proxy/tiles/vt/style/canterbury_1_0`]: { body: PUBLISHED },
  };

  // Direct mode reads from the web base, cdn from the content base, and proxy from the page's own
  // route, where the trailing slash of the style path is gone.
  it.each([
    ["direct", `${WEB}/maps/vt/style/canterbury_1_0/`],
    ["cdn", `${CONTENT}vt/style/canterbury_1_0/`],
    ["proxy", `${origin()}/api/map-proxy/tiles/vt/style/canterbury_1_0`],
  ])("in %s mode fetches the style from %s", async (fetchMode, base) => {
    const { fetchFn, calls } = recordingStyleFetch(answers);
    await resolveStyle("light", "alerts", {}, { fetchMode }, { fetch: fetchFn });
    // Comparing the whole list also proves that resolving takes a single request.
    expect(calls).toEqual([`${base}?surface=alerts`]);
  });

  // Version 0 must appear as v=0, so its presence cannot be decided by truthiness, whereas an
  // empty locale or political view is left out. Form encoding turns "a b&c" into a+b%26c.
  it.each([
    [
      "all keys in order",
      { version: 0, locale: "es-ES", politicalView: "ES" },
      "surface=s&v=0&locale=es-ES&pv=ES",
    ],
    ["an empty locale adds no key", { locale: "", politicalView: "" }, "surface=s"],
    ["form-encodes the values", { locale: "a b&c" }, "surface=s&locale=a+b%26c"],
  ])("builds the style query: %s", async (_name, styleOptions, query) => {
    const { fetchFn, calls } = recordingStyleFetch(answers);
    await resolveStyle("light", "s", styleOptions, { fetchMode: "cdn" }, { fetch: fetchFn });
    // The part after the question mark is compared as text, which fixes the order of the keys as
    // well as their values.
    expect(calls[0]?.split("?")[1]).toBe(query);
  });

  it("applies the fetch-mode table to sprite, glyphs, tile lists and tile description addresses", async () => {
    const { fetchFn } = recordingStyleFetch(answers);
    const resolve = (fetchMode: string) => resolveStyle("light", "s", {}, { fetchMode }, { fetch: fetchFn });
    const keys = "_nc_client_caller=CobbleMap&_nc_client_id=s";
    const proxied = (path: string) => `${origin()}/api/map-proxy/tiles/${path}`;

    // Direct and cdn differ only in where the style itself is fetched from; the addresses inside
    // the document are treated alike.
    for (const mode of ["direct", "cdn"]) {
      const style = await resolve(mode);
      // Sprite and glyph addresses get no client keys, since those go on tile lists only.
      expect(style.sprite).toBe(PUBLISHED.sprite);
      expect(style.glyphs).toBe(PUBLISHED.glyphs);
      expect(style.sources.base).toMatchObject({ tiles: [`${CONTENT}vt/tiles/{z}/{x}/{y}.pbf?${keys}`] });
      // A source described by a url has no tile list to tag, so it passes through unchanged.
      expect(style.sources.described).toEqual(PUBLISHED.sources.described);
      // The template already has a query, so the keys are joined with an ampersand.
      expect(style.sources.queried).toMatchObject({
        tiles: [`https://elsewhere.test/t/{z}/{x}/{y}.pbf?key=1&${keys}`],
      });
    }

    const style = await resolve("proxy");
    expect(style.sprite).toBe(proxied("vt/sprites/default"));
    // The glyph placeholders move from the path into the query of a separate route, and the
    // version 123 is carried over from the published address.
    expect(style.glyphs).toBe(`${origin()}/api/map-proxy/glyphs?fontstack={fontstack}&range={range}&v=123`);
    // The full comparison shows that other source fields, here maxzoom, survive the rewrite. The
    // address is moved to the proxy and the keys follow its own path.
    expect(style.sources.base).toEqual({
      type: "vector",
      maxzoom: 6,
      tiles: [`${proxied("vt/tiles/{z}/{x}/{y}.pbf")}?${keys}`],
    });
    // The description address is proxied but not tagged; an added key would break this exact
    // comparison.
    expect(style.sources.described).toEqual({ type: "vector", url: proxied("vt/tiles.json") });
    // Outside the content base the address stays, but the client keys still go on.
    expect(style.sources.queried).toMatchObject({
      tiles: [`https://elsewhere.test/t/{z}/{x}/{y}.pbf?key=1&${keys}`],
    });
  });

  it("drops a null center and zoom but keeps real ones, without changing the fetched document", async () => {
    const { fetchFn } = recordingStyleFetch(answers);
    const nulls = await resolveStyle("light", "s", {}, { fetchMode: "proxy" }, { fetch: fetchFn });
    expect(nulls).not.toHaveProperty("center");
    expect(nulls).not.toHaveProperty("zoom");
    // PUBLISHED is shared by many tests, so the nulls have to be dropped from the result and not
    // from the document itself.
    expect(PUBLISHED.center).toBeNull();

    // Zoom 0 and center [0, 0] are real positions. A truthiness check would drop the zoom, so only
    // null may count as absent.
    const real = recordingStyleFetch({
      [`${CONTENT}vt/style/dark/`]: { body: { ...PUBLISHED, center: [0, 0], zoom: 0 } },
    });
    const kept = await resolveStyle("dark", "s", {}, { fetchMode: "cdn" }, { fetch: real.fetchFn });
    expect(kept).toMatchObject({ center: [0, 0], zoom: 0 });
  });

  it("in the opaque page fetches the proxied style by its space path and names every proxy address for the tunnel", async () => {
    // An opaque page reports its origin as the text "null", which cannot serve as the front of an
    // address.
    vi.stubGlobal("location", { origin: "null" });
    try {
      // The answer is keyed by the space-relative path, without origin, scheme or leading slash.
      const { fetchFn, calls } = recordingStyleFetch({
        "api/map-proxy/tiles/vt/style/dark": { body: PUBLISHED },
      });
      const style = await resolveStyle("dark", "s", {}, { fetchMode: "proxy" }, { fetch: fetchFn });
      // The style document is requested through the given fetch function by its bare path. The
      // tunnel scheme is meant for addresses the renderer loads, which are checked next.
      expect(calls).toEqual(["api/map-proxy/tiles/vt/style/dark?surface=s"]);
      expect(style.glyphs).toBe("tunnel://api/map-proxy/glyphs?fontstack={fontstack}&range={range}&v=123");
      expect(style.sources.base).toMatchObject({
        tiles: [expect.stringMatching(/^tunnel:\/\/api\/map-proxy\/tiles\/vt\/tiles\//)],
      });
    } finally {
      // The hooks above reset only the endpoints and the storage, so the location must be restored
      // here, even when an assertion fails.
      vi.unstubAllGlobals();
    }
  });

  it("leaves a sprite list alone in proxy mode", async () => {
    // The style specification allows a list of id and url pairs in place of a single sprite
    // address.
    const sprite = [{ id: "default", url: `${CONTENT}vt/sprites/default` }];
    const { fetchFn } = recordingStyleFetch({
      [`${origin()}/api/map-proxy/tiles/vt/style/dark`]: { body: { ...PUBLISHED, sprite } },
    });
    const style = await resolveStyle("dark", "s", {}, { fetchMode: "proxy" }, { fetch: fetchFn });
    // The list still names the content base, although the mode is proxy: only a sprite given as
    // text is rewritten.
    expect(style.sprite).toEqual(sprite);
  });

  // No mode is passed, so the switch decides, and it is read anew each time rather than remembered
  // from the first call.
  it("follows the storage switch on every resolution", async () => {
    const { fetchFn, calls } = recordingStyleFetch(answers);
    window.localStorage.setItem(DIRECT_FETCH_KEY, "0");
    await resolveStyle("light", "s", {}, {}, { fetch: fetchFn });
    window.localStorage.removeItem(DIRECT_FETCH_KEY);
    await resolveStyle("light", "s", {}, {}, { fetch: fetchFn });
    // Queries are cut off to compare just the bases: the proxy while the switch is "0", the web
    // base once it is removed.
    expect(calls.map((call) => call.split("?")[0])).toEqual([
      `${origin()}/api/map-proxy/tiles/vt/style/canterbury_1_0`,
      `${WEB}/maps/vt/style/canterbury_1_0/`,
    ]);
  });

  it("uses cobble_unknown as surface and client id when neither is given", async () => {
    const { fetchFn, calls } = recordingStyleFetch(answers);
    // A missing name resolves to the light style, as the answers contain no other.
    const style = await resolveStyle(undefined, undefined, {}, { fetchMode: "cdn" }, { fetch: fetchFn });
    expect(calls[0]).toMatch(/\?surface=cobble_unknown$/);
    // The same fallback must reach the tile addresses, not just the style request.
    expect(style.sources.base).toMatchObject({
      tiles: [expect.stringMatching(/_nc_client_id=cobble_unknown$/)],
    });
  });
});

describe("resolveStyle failures", () => {
  // An HTTP failure is reported with the style's name and status, while a body that cannot be
  // parsed surfaces as an error mentioning JSON. A text given to toThrow needs to be contained in
  // the message, and a pattern needs to match it.
  it.each([
    ["an HTTP failure", { status: 500, body: {} }, 'Failed to load map style "dark": HTTP 500'],
    ["a body that is not JSON", { body: "<html>" }, /JSON/],
  ])("reports %s", async (_name, answer, message) => {
    const { fetchFn } = recordingStyleFetch({ [`${CONTENT}vt/style/dark/`]: answer });
    await expect(resolveStyle("dark", "s", {}, { fetchMode: "cdn" }, { fetch: fetchFn })).rejects.toThrow(
      message,
    );
  });

  it("passes a network failure's message on", async () => {
    const fetchFn = async () => {
      throw new Error("socket hang up");
    };
    // The rejection of the fetch function reaches the caller with its message intact.
    await expect(resolveStyle("dark", "s", {}, { fetchMode: "cdn" }, { fetch: fetchFn })).rejects.toThrow(
      "socket hang up",
    );
  });

  it("refuses a style name that matches no table, without fetching", async () => {
    const { fetchFn, calls } = recordingStyleFetch();
    await expect(resolveStyle("sepia", "s", {}, {}, { fetch: fetchFn })).rejects.toThrow(
      'Unknown map style "sepia"',
    );
    // The name is checked before anything is requested, so a misspelt style costs no round trip.
    expect(calls).toEqual([]);
  });
});

describe("resolveStyle for local styles", () => {
  it.each([
    [
      "naip-conus",
      "NAIP CONUS",
      17,
      "NAIP/USDA CONUS",
      [`${TEST_ENDPOINTS.naipHost}/arcgis/rest/services/NAIP/USDA_CONUS_PRIME/ImageServer/tile/{z}/{y}/{x}`],
    ],
    [
      "bing-aerial",
      "Bing Aerial",
      19,
      "Microsoft Bing",
      TEST_ENDPOINTS.bingHosts.map((h) => `${h}/tiles/a{quadkey}.jpeg?g=587&mkt=en-gb&n=z`),
    ],
    [
      "bing-hybrid",
      "Bing Hybrid",
      19,
      "Microsoft Bing",
      TEST_ENDPOINTS.bingHosts.map((h) => `${h}/tiles/h{quadkey}.jpeg?g=587&mkt=en-gb&n=z`),
    ],
    [
      "esri-clarity",
      "Esri Clarity",
      19,
      "Esri World Imagery (Clarity)",
      [`${TEST_ENDPOINTS.esriHost}/arcgis/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}.png`],
    ],
  ])("builds the %s preset without a fetch", async (key, name, maxzoom, attribution, tiles) => {
    // No answers are registered, since a preset must not ask for anything.
    const { fetchFn, calls } = recordingStyleFetch();
    // Proxy mode is requested on purpose: the expected tile addresses still point straight at the
    // imagery hosts and carry no client keys.
    const style = await resolveStyle(key, "s", {}, { fetchMode: "proxy" }, { fetch: fetchFn });
    // The preset key doubles as the source key and as the stem of the layer id, for example
    // "bing-aerial-tiles".
    expect(style).toEqual({
      version: 8,
      name,
      sources: { [key]: { type: "raster", tiles, tileSize: 256, maxzoom, attribution } },
      layers: [{ id: `${key}-tiles`, type: "raster", source: key }],
    });
    expect(calls).toEqual([]);
  });

  it("builds the transparent empty style", async () => {
    // A name alone is enough here; surface, options and fetch function can be left out.
    expect(await resolveStyle("empty")).toEqual({
      version: 8,
      sources: {},
      layers: [{ id: "background", type: "background", paint: { "background-color": "hsla(0,0%,0%,0)" } }],
    });
  });

  it.each([
    ["without options", {}, {}, "_nc_client_caller=CobbleMap&_nc_client_id=s"],
    [
      "with locale, region and client keys",
      { locale: "es", politicalView: "ES", version: 3 },
      { clientCaller: "Corvo_Artifact", clientId: "id 1", fetchMode: "proxy" },
      "_nc_client_caller=Corvo_Artifact&_nc_client_id=id+1&language=es&region=ES",
    ],
  ])(
    "builds the provider raster style %s, never proxied",
    async (_name, styleOptions, requestOptions, tail) => {
      // The second case asks for proxy mode and gives a version, yet the address stays on the web
      // base and no version appears. The placeholders must be readable in the result while the
      // client id "id 1" is form-encoded to id+1.
      const style = await resolveStyle("orrery-raster", "s", styleOptions, requestOptions);
      expect(style).toEqual({
        version: 8,
        name: "Map Tile",
        sources: {
          "orrery-raster": {
            type: "raster",
            tiles: [`${WEB}/map_tile.php?theme=default&ppi=250&size=512&x={x}&y={y}&z={z}&${tail}`],
            tileSize: 512,
            maxzoom: 20,
            minzoom: 0,
          },
        },
        layers: [{ id: "raster", type: "raster", source: "orrery-raster" }],
      });
    },
  );
});

describe("buildCustomStyleUrl", () => {
  // Style keys come first and client keys after them, behind any query the address already has. In
  // the second case the client id falls back to the surface "a", and proxy mode does not change
  // the address.
  it.each([
    [
      "https://s.test/style.json",
      "surface=cobble_unknown&_nc_client_caller=CobbleMap&_nc_client_id=cobble_unknown",
      undefined,
      {},
      {},
    ],
    [
      "https://s.test/style.json?k=1",
      "surface=a&v=2&locale=es&pv=ES&_nc_client_caller=C&_nc_client_id=a",
      "a",
      { version: 2, locale: "es", politicalView: "ES" },
      { clientCaller: "C", fetchMode: "proxy" },
    ],
  ])("appends the keys to %s", (url, query, surface, styleOptions, requestOptions) => {
    // The joiner is worked out separately here, so the expected address does not depend on the
    // helper that the module uses.
    const joiner = url.includes("?") ? "&" : "?";
    expect(buildCustomStyleUrl(url, surface, styleOptions, requestOptions)).toBe(`${url}${joiner}${query}`);
  });
});
