/*
 * Runs the maps plugin on Fastify instances and checks its answers from the outside. The first two
 * groups share one app with empty settings, which answers from its own map files. Their requests
 * carry a fixed host header, so addresses in the answers can be compared with a constant. The
 * settings group needs no server: it turns configuration values into a source list. The last group
 * starts a second server as the provider and points a separate proxy at it, to see which requests
 * get through.
 */
import { VectorTile } from "@mapbox/vector-tile";
import Fastify, { type FastifyInstance } from "fastify";
import { PbfReader } from "pbf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readConfig } from "../server/config";
import { mapConnectSources } from "./map-connect-sources";
import { mapsPlugin } from "./maps-plugin";

let app: FastifyInstance;
const ORIGIN = "http://127.0.0.1:4321";

beforeAll(async () => {
  app = Fastify();
  await app.register(mapsPlugin, { settings: {} });
  await app.ready();
});
afterAll(() => app.close());

/**
 * The request runs through the app without a listening port. The app derives its origin from the
 * host header, so this value must agree with ORIGIN or the address comparisons below fail.
 */
const get = (url: string) => app.inject({ method: "GET", url, headers: { host: "127.0.0.1:4321" } });

describe("the offline maps provider", () => {
  it.each(["canterbury_1_0", "dark", "grayscale", "defaultNoLabels", "darkNoLabels"])(
    "serves the %s style over its own content base, with an insert-here layer",
    async (name) => {
      const reply = await get(`/maps/vt/style/${name}/?surface=s`);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["access-control-allow-origin"]).toBe("*");
      const style = reply.json();
      expect(style.version).toBe(8);
      // The braces stay literal in the answer: the map library fills them in for each tile it
      // wants, so only the base in front of them depends on the request.
      expect(style.sources.base.tiles).toEqual([`${ORIGIN}/maps/vt/tiles/{z}/{x}/{y}.pbf`]);
      expect(style.glyphs).toBe(`${ORIGIN}/maps/vt/glyphs/{fontstack}/{range}.pbf?v=85`);
      expect(style.layers.map((layer: { id: string }) => layer.id)).toContain("insert-here");
    },
  );

  it("cuts vector tiles with land and country layers", async () => {
    // At zoom 1 the world is two by two tiles, and x 1, y 0 is the north-eastern quarter, so both
    // layers must hold features. The query has to leave the path match undisturbed.
    const reply = await get("/maps/vt/tiles/1/1/0.pbf?_nc_client_caller=CobbleMap&_nc_client_id=s");
    expect(reply.statusCode).toBe(200);
    const tile = new VectorTile(new PbfReader(reply.rawPayload));
    expect(tile.layers.land?.length).toBeGreaterThan(0);
    expect(tile.layers.countries?.length).toBeGreaterThan(0);
  });

  it.each([
    ["a zoom past the pyramid", "/maps/vt/tiles/7/0/0.pbf"],
    ["a tile outside its zoom", "/maps/vt/tiles/1/2/0.pbf"],
    ["an unknown style", "/maps/vt/style/sepia/"],
    ["a malformed glyph range", "/maps/vt/glyphs/Any/1-2.pbf"],
    ["a path that climbs", "/maps/../package.json"],
  ])("answers 404 for %s", async (_name, url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it("serves PNG raster tiles for the tile service and the imagery stand-ins", async () => {
    for (const url of [
      "/map_tile.php?theme=default&ppi=250&size=512&x=0&y=0&z=0",
      "/arcgis/rest/services/NAIP/USDA_CONUS_PRIME/ImageServer/tile/1/0/0",
      "/arcgis/rest/services/World_Imagery/MapServer/tile/1/0/1.png",
      "/tiles/a12.jpeg?g=587&mkt=en-gb&n=z",
    ]) {
      const reply = await get(url);
      expect(reply.statusCode, url).toBe(200);
      // A PNG starts with the byte 0x89 followed by the letters "PNG", hence the slice from 1 to
      // 4. The last address ends in ".jpeg" and still has to deliver a PNG.
      expect(reply.rawPayload.subarray(1, 4).toString("ascii")).toBe("PNG");
    }
  });

  it("serves the countries boundary file", async () => {
    const reply = await get("/maps/static/boundaries/v1/countries.json");
    expect(reply.json().features.length).toBeGreaterThan(100);
  });
});

describe("the map proxy", () => {
  it("serves provider files by their path under the content base, for the tunnel's /space/ prefix too", async () => {
    for (const prefix of ["/space/api/map-proxy", "/api/map-proxy"]) {
      const style = await get(`${prefix}/tiles/vt/style/dark?surface=s`);
      expect(style.statusCode).toBe(200);
      expect(style.json().version).toBe(8);
      expect((await get(`${prefix}/tiles/vt/tiles/0/0/0.pbf`)).statusCode).toBe(200);
    }
  });

  it("serves glyph ranges for any font stack and refuses malformed requests", async () => {
    const ok = await get(
      "/space/api/map-proxy/glyphs?fontstack=Tessera-SemiBold,NotoSans-Kurrent-Regular&range=0-255&v=85",
    );
    expect(ok.statusCode).toBe(200);
    expect(ok.rawPayload.length).toBeGreaterThan(1000);
    // This range is well formed, so it gets 200 whatever the font stack is called. The two
    // requests after it fail the check of the parameters, one for its range and one for its absent
    // font stack, and get 400.
    const unknownRange = await get("/space/api/map-proxy/glyphs?fontstack=A&range=512-767&v=85");
    expect(unknownRange.statusCode).toBe(200);
    expect((await get("/space/api/map-proxy/glyphs?fontstack=A&range=0-9")).statusCode).toBe(400);
    expect((await get("/space/api/map-proxy/glyphs?range=0-255")).statusCode).toBe(400);
  });

  it("tells the page its endpoints, based on the origin the request came in on", async () => {
    expect((await get("/space/api/map-proxy/endpoints")).json()).toEqual({
      contentBase: `${ORIGIN}/maps/`,
      webBase: ORIGIN,
      naipHost: ORIGIN,
      bingHosts: [ORIGIN, ORIGIN, ORIGIN, ORIGIN],
      esriHost: ORIGIN,
    });
  });
});

describe("map settings", () => {
  it("lets the page connect only to the provider routes of the host server by default", () => {
    // An empty configuration leaves the bases and hosts unset, so they fall back to the page's
    // origin and are narrowed to the provider's paths. A bare origin in this list would also open
    // the server's other routes to the page.
    expect(mapConnectSources(readConfig({}).maps, ORIGIN)).toEqual([
      `${ORIGIN}/maps/`,
      `${ORIGIN}/map_tile.php`,
      `${ORIGIN}/arcgis/rest/services/NAIP/USDA_CONUS_PRIME/ImageServer/tile/`,
      `${ORIGIN}/arcgis/rest/services/World_Imagery/MapServer/tile/`,
      `${ORIGIN}/tiles/`,
    ]);
  });

  it("reads the bases and hosts, and lists what the page may connect to", () => {
    // The NAIP and Esri hosts stay unset here, so those two appear as paths on the page's origin,
    // while the configured addresses appear as whole prefixes. The web base already ends in a
    // slash and must not gain a second one.
    const { maps: settings } = readConfig({
      NEO_LATIR_MAPS_CONTENT_BASE: "https://cdn.maps.test/maps/",
      NEO_LATIR_MAPS_WEB_BASE: "https://www.maps.test/",
      NEO_LATIR_IMAGERY_BING_HOSTS: "https://t0.test,https://t1.test,https://t2.test,https://t3.test",
    });
    expect(mapConnectSources(settings, ORIGIN)).toEqual([
      "https://cdn.maps.test/maps/",
      "https://www.maps.test/",
      `${ORIGIN}/arcgis/rest/services/NAIP/USDA_CONUS_PRIME/ImageServer/tile/`,
      `${ORIGIN}/arcgis/rest/services/World_Imagery/MapServer/tile/`,
      "https://t0.test/",
      "https://t1.test/",
      "https://t2.test/",
      "https://t3.test/",
    ]);
  });
});

describe("the map proxy in front of a configured provider", () => {
  let provider: FastifyInstance;
  let proxy: FastifyInstance;
  // The URLs that reached the provider's "/maps/" route, in order of arrival. The tests of this
  // group share the list, so they look at its end or at what was added.
  const seen: string[] = [];

  beforeAll(async () => {
    provider = Fastify();
    provider.get("/maps/*", async (request, reply) => {
      seen.push(request.url);
      return reply.type("application/json").send({ version: 8, from: "provider" });
    });
    // Lies outside the content base, so an answer carrying this field would show that a path had
    // climbed out.
    provider.get("/secret", async () => ({ secret: true }));
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the proxy, whose content base contains it, has to be set up afterwards.
    await provider.listen({ host: "127.0.0.1", port: 0 });
    const address = provider.server.address() as { port: number };
    proxy = Fastify();
    await proxy.register(mapsPlugin, { settings: { contentBase: `http://127.0.0.1:${address.port}/maps/` } });
    await proxy.ready();
  });
  afterAll(async () => {
    await proxy.close();
    await provider.close();
  });

  it("relays files from the provider's content base with their query", async () => {
    const reply = await proxy.inject({ url: "/space/api/map-proxy/tiles/vt/style/dark?surface=s" });
    expect(reply.json()).toEqual({ version: 8, from: "provider" });
    expect(seen.at(-1)).toBe("/maps/vt/style/dark?surface=s");
  });

  it("asks the provider for glyphs by font stack and range", async () => {
    await proxy.inject({ url: "/space/api/map-proxy/glyphs?fontstack=Tessera-SemiBold&range=0-255&v=7" });
    expect(seen.at(-1)).toBe("/maps/vt/glyphs/Tessera-SemiBold/0-255.pbf?v=7");
  });

  it.each(["../secret", "%2e%2e/secret", "..%2fsecret"])(
    "never leaves the content base for %s",
    async (path) => {
      // Remembers the length so that requests of earlier tests don't count. If the proxy refuses
      // the path itself, nothing is added and the check on the new entries holds for an empty
      // list. If it does forward the path, the request must still lie under "/maps/".
      const before = seen.length;
      const reply = await proxy.inject({ url: `/space/api/map-proxy/tiles/${path}` });
      expect(reply.json()).not.toHaveProperty("secret");
      expect(seen.slice(before).every((url) => url.startsWith("/maps/"))).toBe(true);
    },
  );
});
