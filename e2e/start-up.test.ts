import { readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PAGE_CHUNK_DIR } from "../contract/page-chunks";
import { findSpaceFrame, hostFixture, ROOT } from "./harness";

// The page's start-up pauses right after the bridge is in place until the host's port is
// attached (for a short while at most), so the first screen and its requests come after the
// port. These cases look at that order inside the real child frame, and at a start-up whose
// code does not load.

/**
 * The files of the signed-in frame's and the first view's chunks: these start on their way just
 * before the first screen is drawn.
 */
function firstChunkFiles(): number {
  const names = readdirSync(join(ROOT, "dist/space", PAGE_CHUNK_DIR));
  return names.filter((name) => /^(frame|areas)\.(js|css)$/.test(name)).length;
}

const host = hostFixture();

interface FirstDraw {
  /** Whether the port was attached when the page's root first got content. */
  portAttached: boolean;
  /** The requests already waiting for the port at that moment. */
  inFlight: number;
}

/**
 * Records, inside every page document the frame loads, the moment its root element first gets
 * content: installed before any script of the page runs.
 */
const FIRST_DRAW_WATCH = `if (location.href.startsWith("blob:null/")) {
  globalThis.__firstDraw = new Promise((done) => {
    const observer = new MutationObserver(() => {
      const root = document.querySelector("[data-generated-space-root]");
      if (!root || root.childElementCount === 0) return;
      observer.disconnect();
      const state = globalThis.__tunnel && globalThis.__tunnel._state;
      done({ portAttached: Boolean(state && state.port), inFlight: state ? state.inFlight : -1 });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}`;

describe("start-up in the host frame", () => {
  it("draws the first screen once the port is attached", async () => {
    const { frame } = await host.open({ initScript: FIRST_DRAW_WATCH, settle: false });
    const first = (await frame.evaluate("globalThis.__firstDraw")) as FirstDraw;
    expect(first.portAttached).toBe(true);
    // Only the first chunks' requests can be out by then.
    expect(first.inFlight).toBeLessThanOrEqual(firstChunkFiles());
  });

  it("still draws it, without a port, when the host holds the port back", async () => {
    const { page } = await host.open({ initScript: FIRST_DRAW_WATCH, settle: false });
    await page.evaluate(() => window.__veskHost?.holdPorts(true));
    await page.evaluate(() => window.__veskHost?.reset());
    const frame = await findSpaceFrame(page, { attached: false });
    const first = (await frame.evaluate("globalThis.__firstDraw")) as FirstDraw;
    expect(first.portAttached).toBe(false);
    await frame.waitForSelector('button[aria-label="Entrar. Abrir sesión demo temporal de Enfermero"]');
    await page.evaluate(() => window.__veskHost?.holdPorts(false));
    const attached = await findSpaceFrame(page);
    expect(await attached.evaluate(() => globalThis.__tunnel?._state.port !== null)).toBe(true);
  });

  it("shows the error screen when the start-up's code fails to load, and its retry loads it", async () => {
    // The first object address the page makes for script text leads nowhere, as a failed load
    // of that text would; every later one is real.
    const failFirstScriptAddress = `if (location.href.startsWith("blob:null/")) {
      const make = URL.createObjectURL;
      let failed = false;
      URL.createObjectURL = function (blob) {
        if (!failed && blob instanceof Blob && blob.type === "text/javascript") {
          failed = true;
          return "blob:null/00000000-0000-4000-8000-000000000000";
        }
        return make.call(URL, blob);
      };
    }`;
    const { frame, errors } = await host.open({ initScript: failFirstScriptAddress, settle: false });
    const alert = frame.getByRole("alert", { name: "No se pudo abrir el monitoreo" });
    await alert.waitFor({ timeout: 15_000 });
    expect(await alert.textContent()).toContain("Reintenta la carga del PMV.");
    await frame.getByRole("button", { name: "Reintentar" }).click();
    await frame.getByRole("region", { name: "Acceso temporal por rol" }).waitFor({ timeout: 15_000 });
    expect(await alert.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
