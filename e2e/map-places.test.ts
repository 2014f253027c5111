// The places map in the real page: VeskMaps.mountMap through the real host, with the real
// renderer drawing on WebGL (SwiftShader) from the offline maps provider.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium, type Frame, type Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { CHROMIUM_FLAGS, findChromium, hostFixture, openSpace, ROOT } from "./harness";
import type { PlacesLog } from "./map-globals";
import { type Cluster, clusters, countColour, decodePng } from "./map-pixels";

const host = hostFixture();
const SHOTS = join(ROOT, "screenshots");
/**
 * The same box that mountPlaces fixes at the page's top left. As it starts at 0,0, a position
 * found in a screenshot also serves as a mouse position on the page.
 */
const BOX = { x: 0, y: 0, width: 640, height: 420 };

/**
 * The order matters: onSelectPlace and selectPlace use indexes into this list, so 0 is Madrid and
 * 2 is Valencia.
 */
const PLACES = [
  { lng: -3.7, lat: 40.4, label: "Madrid" },
  { lng: 2.17, lat: 41.38, label: "Barcelona" },
  { lng: -0.37, lat: 39.47, label: "Valencia" },
];

const LAND = [242, 239, 233];
const WATER = [169, 207, 224];
/**
 * The two pin colours differ by 29 in red, so with the tolerance of 10 used in `pins` no pixel can
 * count as both.
 */
const PIN = [0, 100, 224];
const SELECTED_PIN = [29, 78, 216];
const LABEL = [28, 43, 51];

/** Mounts a places map into a fixed box at the page's top left. */
async function mountPlaces(frame: Frame): Promise<void> {
  await frame.evaluate((places) => {
    const box = document.createElement("div");
    box.id = "map-box";
    box.setAttribute(
      "style",
      "position:fixed;left:0;top:0;width:640px;height:420px;z-index:1000;background:#fff",
    );
    document.body.append(box);
    const log: PlacesLog = { selected: [], fatal: [] };
    // Kept on globalThis because later evaluate calls run as separate functions and could not
    // reach a local variable.
    globalThis.__placesLog = log;
    const maps = globalThis.VeskMaps;
    if (!maps) throw new Error("VeskMaps is not published");
    globalThis.__placesHandle = maps.mountMap(box, {
      places,
      clientId: "e2e_places",
      onSelectPlace: (index?: number) => {
        // The `??` keeps index 0 as a real selection; only a missing index becomes null.
        log.selected.push(index ?? null);
      },
      onFatalError: (message: string) => {
        log.fatal.push(message);
      },
    });
  }, PLACES);
}

/**
 * Gives a copy taken at the time of the call; later entries in the page need a new read.
 */
const placesLog = (frame: Frame) => frame.evaluate(() => globalThis.__placesLog);

async function shot(page: Page) {
  return decodePng(await page.screenshot({ clip: BOX }));
}

/** Waits until the map shows `count` pins of the colour, and gives them from west to east. */
async function pins(page: Page, frame: Frame, colour: readonly number[], count: number): Promise<Cluster[]> {
  const deadline = Date.now() + 30_000;
  let found: Cluster[] = [];
  while (Date.now() < deadline) {
    // Groups under 40 pixels are dropped, so small specks of a similar colour do not count as
    // pins.
    found = clusters(await shot(page), colour, 40, 10);
    // `clusters` sorts by size, so the groups are sorted again by x to let callers name pins by
    // their place on the map.
    if (found.length === count) return found.sort((a, b) => a.x - b.x);
    const { fatal } = await placesLog(frame);
    // A fatal error ends the wait early, since the pins would not appear; the error below then
    // carries the message.
    if (fatal.length > 0) break;
    await page.waitForTimeout(250);
  }
  const { fatal } = await placesLog(frame);
  throw new Error(`expected ${count} pins, saw ${found.length}; map failures: ${JSON.stringify(fatal)}`);
}

describe("VeskMaps.mountMap in the opaque page", () => {
  it("draws land, water, three pins and their labels, fitted to the places", async () => {
    const { page, frame, errors } = await host.open();
    await mountPlaces(frame);
    // West to east follows the longitudes -3.7, -0.37 and 2.17, which is why Valencia comes before
    // Barcelona here, unlike in PLACES.
    const [madrid, valencia, barcelona] = await pins(page, frame, PIN, 3);
    const pixels = await shot(page);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, "map-places.png"), clip: BOX });

    // The box has 640 × 420 = 268,800 pixels, so 5000 is just under 2 % of it: enough to show a
    // painted area without fixing the exact picture.
    expect(countColour(pixels, LAND)).toBeGreaterThan(5000);
    expect(countColour(pixels, WATER)).toBeGreaterThan(5000);
    // The camera fits the places with a 48 px margin: all three lie inside the box, clear of its edges.
    for (const pin of [madrid, valencia, barcelona]) {
      expect(pin?.x).toBeGreaterThan(40);
      expect(pin?.x).toBeLessThan(600);
      expect(pin?.y).toBeGreaterThan(40);
      expect(pin?.y).toBeLessThan(380);
    }
    // Barcelona lies north-east of Valencia, Madrid west of both.
    expect(barcelona?.y).toBeLessThan(valencia?.y ?? 0);
    // Each pin has its dark label text just below it.
    const labelled = [madrid, valencia, barcelona].filter((pin) => {
      if (!pin) return false;
      // Searches from 8 to 30 pixels below the pin's centre and 30 to each side. The start is
      // rounded because the centre is a mean and `at` needs whole pixels.
      for (let y = Math.round(pin.y) + 8; y < pin.y + 30; y++) {
        for (let x = Math.round(pin.x) - 30; x < pin.x + 30; x++) {
          const [r, g, b] = pixels.at(x, y);
          const [lr = 0, lg = 0, lb = 0] = LABEL;
          // Here the three channel differences are added up, unlike in `near`. A pixel of 40, 55,
          // 63 is 12 off in each channel, 36 in all, and counts as label text.
          if (Math.abs(r - lr) + Math.abs(g - lg) + Math.abs(b - lb) < 60) return true;
        }
      }
      return false;
    });
    expect(labelled).toHaveLength(3);
    expect(await placesLog(frame)).toEqual({ selected: [], fatal: [] });
    expect(errors).toEqual([]);
  });

  it("selects a pin by click, clears on empty map, and highlights the third pin on selectPlace(2)", async () => {
    const { page, frame } = await host.open();
    await mountPlaces(frame);
    const [madrid] = await pins(page, frame, PIN, 3);
    // The size before selection, to show below that the selected pin is drawn larger.
    const small = madrid?.size ?? 0;

    await page.mouse.click(madrid?.x ?? 0, madrid?.y ?? 0);
    const [selected] = await pins(page, frame, SELECTED_PIN, 1);
    expect(selected?.size).toBeGreaterThan(small);
    expect(Math.abs((selected?.x ?? 0) - (madrid?.x ?? 0))).toBeLessThan(4);

    // A point near the bottom left corner, outside the range in which the first test expects the
    // pins.
    await page.mouse.click(20, 400);
    // Waiting for three unselected pins shows that the click has taken effect before the log is
    // read.
    await pins(page, frame, PIN, 3);
    expect((await placesLog(frame)).selected).toEqual([0, null]);

    await frame.evaluate(() => globalThis.__placesHandle.selectPlace(2));
    // One pin in the selected colour and two in the plain one together account for all three
    // places.
    const [third] = await pins(page, frame, SELECTED_PIN, 1);
    const places = await pins(page, frame, PIN, 2);
    // Valencia (the third place) lies between Madrid and Barcelona from west to east.
    expect(third?.x).toBeGreaterThan(places[0]?.x ?? 0);
    expect(third?.x).toBeLessThan(places[1]?.x ?? 0);
    // The log is unchanged, so a selection made through the handle does not call onSelectPlace.
    expect((await placesLog(frame)).selected).toEqual([0, null]);
  });
});

describe("a browser without WebGL", () => {
  let browser: Browser | undefined;
  afterAll(async () => {
    await browser?.close();
  });

  it("reports the missing WebGL once and draws nothing", async () => {
    // Launch flags hold for a whole browser, so this case needs one of its own instead of the
    // shared host fixture's.
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...CHROMIUM_FLAGS, "--disable-webgl", "--disable-3d-apis"],
      headless: true,
    });
    const { frame, context } = await openSpace(browser, host.server);
    try {
      expect(await frame.evaluate(() => globalThis.VeskMaps?.isOrreryMapSupported())).toEqual({
        supported: false,
        reason: "webgl",
      });
      await mountPlaces(frame);
      await frame.waitForFunction(() => globalThis.__placesLog.fatal.length > 0);
      // Gives a second report time to arrive; without the pause the check for exactly one message
      // could pass too early.
      await frame.waitForTimeout(500);
      expect((await placesLog(frame)).fatal).toEqual(["WebGL not supported"]);
      expect(await frame.locator("#map-box canvas").count()).toBe(0);
    } finally {
      // Runs even when a check fails; the browser itself is closed in afterAll.
      await context.close();
    }
  });
});
