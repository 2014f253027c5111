// A visitor's session lasts as long as the browser tab: the host frame keeps the page's session
// storage in its own, so a reload of the host page finds the same centre again, and a logout
// ends it for good.

import type { Frame, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { findSpaceFrame, hostFixture, waitForSettle } from "./harness";
import { enter, go, navigation, roleButton, toast, WAIT_MS } from "./visitor-steps";

const host = hostFixture();

/** The login's pane; it shows whenever there is no session. */
const loginPane = (frame: Frame) => frame.getByRole("region", { name: "Acceso temporal por rol" });

/**
 * Records, in every page document of the context, whether the page's root first drew the login,
 * so a reload that keeps the session can be seen not to flash it. Installed before any script.
 */
const FIRST_DRAW_WATCH = `if (location.href.startsWith("blob:null/")) {
  globalThis.__firstDrawWasLogin = new Promise((done) => {
    const observer = new MutationObserver(() => {
      const root = document.querySelector("[data-generated-space-root]");
      if (!root || root.childElementCount === 0) return;
      observer.disconnect();
      done(root.querySelector('[aria-label="Acceso temporal por rol"]') !== null);
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}`;

/** Opens room 303's record on the hospital floor and returns it. */
async function openRoom303(frame: Frame) {
  await go(frame, "Hospital");
  await frame.getByRole("button", { name: /^Abrir habitación 303, / }).click();
  const record = frame.getByRole("dialog", { name: /^Detalle de / });
  await record.waitFor({ timeout: WAIT_MS });
  return record;
}

/** Reloads the host page and finds the page again in its child frame, once it has settled. */
async function reloadHost(page: Page): Promise<Frame> {
  await page.reload();
  const frame = await findSpaceFrame(page);
  await waitForSettle(frame);
  return frame;
}

/** The page's keys that the host page keeps in its own session storage. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(sessionStorage).filter((key) => key.startsWith("vesk-host:page-storage:")),
  );
}

const followedCentre = (page: Page) => page.evaluate(() => window.__veskHost?.followedCentre);

describe("the session across reloads of the tab", () => {
  it("keeps an admin's centre and saved limits over a reload, and after logout shows the login", async () => {
    const { page, frame, errors } = await enter(host, "Admin");
    await page.context().addInitScript(FIRST_DRAW_WATCH);
    const record = await openRoom303(frame);
    await record.getByRole("button", { name: "Editar ficha y límites" }).click();
    await record.getByLabel("FC mínima (lpm)").fill("57");
    await record.getByLabel("FC máxima (lpm)").fill("117");
    await record.getByRole("button", { name: "Guardar cambios" }).click();
    await toast(frame, "Ficha y umbrales actualizados.");
    await record.getByText("57–117 lpm").waitFor({ timeout: WAIT_MS });
    const centre = await followedCentre(page);
    expect(centre).toEqual(expect.any(Number));
    expect(await keptKeys(page)).toEqual(["vesk-host:page-storage:neo-latir-demo-session"]);

    const reloaded = await reloadHost(page);
    expect(await reloaded.evaluate("globalThis.__firstDrawWasLogin")).toBe(false);
    await navigation(reloaded).waitFor({ timeout: WAIT_MS });
    expect(await loginPane(reloaded).count()).toBe(0);
    expect(await reloaded.getByText("Administración", { exact: true }).first().isVisible()).toBe(true);
    const again = await openRoom303(reloaded);
    expect(await again.getByText("57–117 lpm").isVisible()).toBe(true);
    expect(await followedCentre(page)).toBe(centre);
    await again.getByRole("button", { name: "Cerrar detalle" }).click();

    await reloaded.getByRole("button", { name: "Cerrar sesión" }).click();
    await loginPane(reloaded).waitFor({ timeout: WAIT_MS });
    expect(await keptKeys(page)).toEqual([]);
    const afterLogout = await reloadHost(page);
    await roleButton(afterLogout, "Admin").waitFor({ timeout: WAIT_MS });
    expect(await navigation(afterLogout).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("takes the stored session when the port comes only after the login was drawn", async () => {
    const { page, frame, errors } = await enter(host, "Enfermero");
    await go(frame, "Hospital");
    await page.evaluate(() => window.__veskHost?.holdPorts(true));
    await page.evaluate(() => window.__veskHost?.reset());
    const waiting = await findSpaceFrame(page, { attached: false });
    await roleButton(waiting, "Enfermero").waitFor({ timeout: WAIT_MS });

    await page.evaluate(() => window.__veskHost?.holdPorts(false));
    const attached = await findSpaceFrame(page);
    await navigation(attached).waitFor({ timeout: WAIT_MS });
    expect(await loginPane(attached).count()).toBe(0);
    expect(await attached.getByText("Enfermería").first().isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it("starts a new tab without a session while another tab holds one", async () => {
    const { page } = await enter(host, "Médico");
    const other = await page.context().newPage();
    await other.goto(host.server.url);
    const frame = await findSpaceFrame(other);
    await roleButton(frame, "Médico").waitFor({ timeout: WAIT_MS });
    expect(await navigation(frame).count()).toBe(0);
  });
});
