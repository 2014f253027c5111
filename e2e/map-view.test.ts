// The map view and its overlays in the real page, through the real host, with the real
// renderer on WebGL (SwiftShader): proxy mode, failures, and the renderer calls of a change.
import type { Frame, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { hostFixture } from "./harness";
import { mapEntryScript } from "./map-entry-script";
import "./map-globals";
import { countColour, decodePng } from "./map-pixels";
import type { MapTestProps } from "./map-test-entry";

const host = hostFixture();
let entryScript = "";

const LAND = [242, 239, 233];
const WATER = [169, 207, 224];

// The bundle is built once, and its text is then evaluated anew in each page a test opens.
beforeAll(async () => {
  entryScript = await mapEntryScript();
});

async function mountTest(frame: Frame, props: MapTestProps): Promise<void> {
  // The script publishes `__mapTest`, so it has to run before the mount call.
  await frame.evaluate(entryScript);
  await frame.evaluate((p) => globalThis.__mapTest.mount(p), props);
}

const readLog = (frame: Frame) => frame.evaluate(() => globalThis.__mapTest.log);

async function waitReady(frame: Frame): Promise<void> {
  // The `undefined` fills the argument slot of waitForFunction; the options must come third.
  await frame.waitForFunction(() => globalThis.__mapTest.log.ready > 0, undefined, {
    timeout: 30_000,
  });
  // Has to follow the ready check, because `idle` answers false at once while there is no map.
  await frame.evaluate(() => globalThis.__mapTest.idle());
}

async function mapPixels(page: Page) {
  return decodePng(await page.screenshot({ clip: { x: 0, y: 0, width: 640, height: 420 } }));
}

describe("the map view in the opaque page", () => {
  it("in proxy mode takes style, tiles and glyphs through the proxy routes, and paints", async () => {
    const { page, frame, errors } = await host.open();
    const requests: string[] = [];
    // Attached before the mount, so that the first style request is caught too.
    page.on("request", (request) => requests.push(new URL(request.url()).pathname));
    await mountTest(frame, { fetchMode: "proxy", label: "Sala 304" });
    await waitReady(frame);
    // Keeps both direct and proxied map paths; without the direct ones the empty check below would
    // prove nothing.
    const paths = requests.filter((path) => path.includes("/maps/") || path.includes("/map-proxy/"));
    expect(paths).toContain("/space/api/map-proxy/tiles/vt/style/canterbury_1_0");
    // Tile paths end in coordinates that depend on the view, so only their common start is
    // checked.
    expect(paths.some((path) => path.startsWith("/space/api/map-proxy/tiles/vt/tiles/"))).toBe(true);
    expect(paths).toContain("/space/api/map-proxy/glyphs");
    // Nothing goes to the provider directly in this mode.
    expect(paths.filter((path) => path.startsWith("/maps/"))).toEqual([]);
    const pixels = await mapPixels(page);
    expect(countColour(pixels, LAND)).toBeGreaterThan(2000);
    expect(countColour(pixels, WATER)).toBeGreaterThan(2000);
    expect(await readLog(frame)).toMatchObject({ ready: 1, mapErrors: [] });
    expect(errors).toEqual([]);
  });

  it("changes one paint value with one renderer call, and swaps new data without re-adding layers", async () => {
    const { frame } = await host.open();
    await mountTest(frame, { fetchMode: "proxy" });
    await waitReady(frame);
    const update = (props: MapTestProps) => frame.evaluate((p) => globalThis.__mapTest.update(p), props);
    const writesAfter = async (props: MapTestProps) => {
      await frame.evaluate(() => {
        // Drops the entries recorded so far, so that the result holds the calls of this one
        // update.
        globalThis.__mapTest.log.writes.length = 0;
      });
      await update(props);
      // Leaves time for surplus calls to show up; the exact lists below would otherwise miss a
      // late one.
      await frame.waitForTimeout(100);
      return (await readLog(frame)).writes;
    };
    // `points` stays at its default of 3, so the colour is the sole difference from the mounted
    // props.
    expect(await writesAfter({ fetchMode: "proxy", color: "#1d4ed8" })).toEqual([
      "setPaintProperty overlay-dots",
    ]);
    // The colour is repeated on purpose: left out, it would fall back to the default "#d62828" and
    // add a setPaintProperty entry. Going from 3 to 5 points should then give one setData and no
    // layer calls.
    expect(await writesAfter({ fetchMode: "proxy", color: "#1d4ed8", points: 5 })).toEqual([
      "setData overlay",
    ]);
  });

  it("reports a tile that fails to load to onError, not onMapError, and keeps the map", async () => {
    const { frame } = await host.open();
    await mountTest(frame, { fetchMode: "proxy", missingTiles: true });
    await waitReady(frame);
    // The tile's failure can arrive after the map is ready, so it is waited for separately.
    await frame.waitForFunction(() => globalThis.__mapTest.log.errors.length > 0);
    const log = await readLog(frame);
    expect(log.mapErrors).toEqual([]);
    expect(await frame.locator("#map-fallback").count()).toBe(0);
  });

  it("shows the fallback and the message when the style fails with HTTP 500", async () => {
    const { frame } = await host.open();
    // Replaced before the mount, since the style is fetched as the map starts. Requests whose
    // address lacks "vt/style/" still go to the original fetch.
    await frame.evaluate(() => {
      const original = globalThis.fetch;
      globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) =>
        String(input).includes("vt/style/")
          ? Promise.resolve(new Response("{}", { status: 500 }))
          : original(input, init);
    });
    await mountTest(frame, { fetchMode: "proxy" });
    // Used in place of waitReady, which would time out because a map without its style does not
    // become ready.
    await frame.locator("#map-fallback").waitFor({ timeout: 30_000 });
    expect((await readLog(frame)).mapErrors).toEqual(['Failed to load map style "light": HTTP 500']);
  });

  it("sets up right-to-left support from the library's own plugin file", async () => {
    const { frame } = await host.open();
    // The Hebrew label gives the renderer text that needs the plugin.
    await mountTest(frame, { fetchMode: "proxy", rtl: true, label: "שלום" });
    await waitReady(frame);
    // The status moves on separately from the map's readiness, hence a wait of its own.
    await frame.waitForFunction(() => globalThis.__mapTest.rtlStatus() !== "unavailable", undefined, {
      timeout: 15_000,
    });
    const status = await frame.evaluate(() => globalThis.__mapTest.rtlStatus());
    // How far the plugin has got depends on timing, so each state after "unavailable" except an
    // error is accepted.
    expect(["deferred", "loading", "loaded"]).toContain(status);
    expect((await readLog(frame)).errors).toEqual([]);
  });
});
