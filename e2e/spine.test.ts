// The visitor's road through the real host: demo entry, shell, logout, expiry, a failing
// Dashboard, the images of the page, accessibility and screenshots.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Frame } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { axeInFrame } from "./frame-axe";
import { hostFixture, ROOT } from "./harness";
import { resetServer, setSwitches } from "./host-controls";
import { alertsCount, enterRole, navigation, openAlerts, type RoleCard, roleButton } from "./visitor-steps";

const host = hostFixture();
const SHOTS = join(ROOT, "screenshots");

// Runs after failing tests too. The expiry test leaves its 4000 ms session lifetime set on the
// shared server, and the Dashboard test would leave its 500 answer behind if it stopped before its
// second switch call.
afterEach(() => resetServer(host.server));

/** Holds the page's requests for the named actions back a while, so their waiting states show. */
async function slowActions(frame: Frame, actions: string[], ms: number): Promise<void> {
  // The patch lives in the frame's current document, so call this after the page is open and
  // before the click whose requests should wait. It replaces the method on the prototype, which
  // also covers ports that already exist.
  await frame.evaluate(
    ({ names, delay }) => {
      const post = MessagePort.prototype.postMessage;
      MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, ...rest: never[]) {
        // A request body travels either as an ArrayBuffer or as base64 text. Both are turned into
        // a string here, and a message of another kind leaves it empty and so matches no action.
        const typed = message as { type?: string; bodyB64?: string; body?: unknown } | null;
        let body = "";
        if (typed?.type === "http.req" && typed.body instanceof ArrayBuffer)
          body = new TextDecoder().decode(typed.body);
        else if (typed?.type === "http.req" && typed.bodyB64) body = atob(typed.bodyB64);
        // This is a plain text match, so it relies on JSON written without a space after the
        // colon, as JSON.stringify does by default.
        if (names.some((name) => body.includes(`"action":"${name}"`))) {
          // Passing the rest on keeps the transfer list, so a transferred buffer is detached only
          // when the delayed send happens. Messages posted in the meantime overtake this one.
          setTimeout(() => post.call(this, message, ...rest), delay);
          return;
        }
        return post.call(this, message, ...rest);
      } as typeof post;
    },
    { names: actions, delay: ms },
  );
}

const loginPane = (frame: Frame) => frame.getByRole("region", { name: "Acceso temporal por rol" });

describe("entering the demonstrator", () => {
  // Each row holds the card to click, the role label expected in the top bar and the number of
  // navigation buttons.
  it.each<[RoleCard, string, number]>([
    ["Admin", "Administración", 8],
    ["Enfermero", "Enfermería", 7],
    ["Médico", "Médico", 7],
  ])(
    "as %s: opening, loading, then the shell with the user and the entries",
    async (card, roleLabel, entries) => {
      const { frame, errors } = await host.open();
      // Each of the two actions is held for 700 ms, which keeps the opening label and then the
      // loading text on screen long enough to be seen.
      await slowActions(frame, ["enterDemo", "getDashboard"], 700);
      await roleButton(frame, card).click();
      await expect.poll(() => roleButton(frame, card).textContent()).toBe("ABRIENDO…");
      // Checked on the Admin card in every row, so the other two rows show that a card which was
      // not clicked is locked as well.
      expect(await roleButton(frame, "Admin").isDisabled()).toBe(true);
      await frame.getByText("Cargando piso 3…").waitFor();
      await navigation(frame).waitFor();

      const userBlock = frame.locator(".top-bar-user");
      expect(await userBlock.locator("span").textContent()).toBe(roleLabel);
      expect((await userBlock.locator("strong").textContent())?.trim()).not.toBe("");
      expect(await navigation(frame).getByRole("button").count()).toBe(entries);
      expect(await frame.getByRole("button", { name: "Abrir área Super Admin" }).count()).toBe(
        card === "Admin" ? 1 : 0,
      );
      expect(
        await frame.getByRole("button", { name: "Abrir área Adulto" }).getAttribute("aria-current"),
      ).toBe("page");
      expect(errors).toEqual([]);
    },
  );

  it("counts only open alerts, and one acknowledgement takes one off with its toast", async () => {
    const { frame } = await host.open();
    await enterRole(frame, "Enfermero");
    const before = await alertsCount(frame);
    const acknowledge = await openAlerts(frame);
    expect(await acknowledge.count()).toBe(before);

    await acknowledge.first().click();
    await frame.getByRole("status").getByText("Alerta reconocida en modo DEMO.").waitFor();
    // Polled because the count may drop a moment after the toast appears.
    await expect.poll(() => alertsCount(frame)).toBe(before - 1);
  });

  it("logs out to the login screen, and the next entry starts on the first area", async () => {
    const { frame } = await host.open();
    await enterRole(frame, "Médico");
    // Leaving the first area before logging out gives the last check its meaning: Adulto can be
    // current again only if the chosen area was not carried over.
    await frame.getByRole("button", { name: "Abrir área Hospital" }).click();
    await frame.getByRole("button", { name: "Cerrar sesión" }).click();
    await loginPane(frame).waitFor();
    await enterRole(frame, "Médico");
    expect(await frame.getByRole("button", { name: "Abrir área Adulto" }).getAttribute("aria-current")).toBe(
      "page",
    );
  });

  it("brings back the login screen when the session expires while the shell is shown", async () => {
    // Set before the visitor enters, so that the session is created with the short lifetime. The
    // 10 second wait below leaves room beyond those 4 seconds.
    await setSwitches(host.server, { sessionTtlMs: 4000 });
    const { frame } = await host.open();
    await enterRole(frame, "Enfermero");
    await loginPane(frame).waitFor({ timeout: 10_000 });
    expect(await navigation(frame).count()).toBe(0);
  });

  it("shows the error screen when the Dashboard fails, and recovers with Reintentar", async () => {
    await setSwitches(host.server, { failActions: { getDashboard: 500 } });
    const { frame } = await host.open();
    await roleButton(frame, "Enfermero").click();
    await frame.getByRole("heading", { name: "No se pudo abrir el monitoreo" }).waitFor();
    // The failure has to be lifted before the click, or the retry would meet the same 500.
    await setSwitches(host.server, { failActions: { getDashboard: null } });
    await frame.getByRole("button", { name: "Reintentar" }).click();
    await navigation(frame).waitFor();
  });
});

/** Loaded, decoded and not blank: the centre pixel of the picture is opaque. */
function paints(frame: Frame, alt: string): Promise<boolean> {
  return frame.evaluate(async (name) => {
    const img = [...document.images].find((image) => image.alt === name);
    if (!img) return false;
    // A failed decode is swallowed here because a broken picture has a natural width of 0 and is
    // turned down by the next check.
    await img.decode().catch(() => undefined);
    if (!img.src.startsWith("blob:null/") || img.naturalWidth < 2) return false;
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext("2d");
    context?.drawImage(img, 0, 0);
    // The shift halves and rounds down, so a picture 101 pixels wide is read at x = 50. Index 3 of
    // the pixel's four values is its alpha, and a missing context counts as 0, meaning blank.
    const alpha = context?.getImageData(img.naturalWidth >> 1, img.naturalHeight >> 1, 1, 1).data[3] ?? 0;
    return alpha > 0;
  }, alt);
}

describe("the images of the page", () => {
  it("paints the logo, the emblem and the three photos on the login, and the marks in the top bar", async () => {
    const { frame } = await host.open();
    for (const alt of [
      "Logo NEO-LATIR con línea ECG roja",
      "Emblema circular dorado VARO",
      "Adulto mayor usando el brazalete NEO-LATIR",
      "Deportista usando el brazalete NEO-LATIR",
      "Niño usando el brazalete NEO-LATIR",
    ]) {
      // Polling gives a picture time to appear and load, and the message names the one that never
      // painted.
      await expect.poll(() => paints(frame, alt), { message: alt }).toBe(true);
    }
    await enterRole(frame, "Admin");
    for (const alt of ["Logo NeoLATIR", "Emblema dorado VARO"]) {
      await expect.poll(() => paints(frame, alt), { message: alt }).toBe(true);
    }
  });
});

describe("accessibility and looks", () => {
  it.each(["light", "dark"] as const)(
    "has no serious violation on the login and the shell (%s)",
    async (scheme) => {
      const { page, frame } = await host.open();
      await page.emulateMedia({ colorScheme: scheme });
      const login = await axeInFrame(page);
      // Guards against an empty pass: a scan that hardly reached the frame would also report no
      // serious violations.
      expect(login.frameNodes).toBeGreaterThan(10);
      expect(login.serious).toEqual([]);
      expect(login.seriousOnHost).toEqual([]);

      await enterRole(frame, "Admin");
      const shell = await axeInFrame(page);
      expect(shell.frameNodes).toBeGreaterThan(10);
      expect(shell.serious).toEqual([]);
      expect(shell.seriousOnHost).toEqual([]);
    },
  );

  it("writes screenshots of the login and the shell on a phone and a desktop, light and dark", async () => {
    mkdirSync(SHOTS, { recursive: true });
    const { page, frame } = await host.open();
    const sizes = [
      ["phone", 390, 844],
      ["desktop", 1280, 800],
    ] as const;
    // Two schemes in two sizes give four pictures per call, eight for the whole test, with names
    // such as spine-login-phone-light.png. Nothing is compared with them, so the test fails only
    // when a step throws.
    const shoot = async (screen: string) => {
      for (const scheme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        for (const [size, width, height] of sizes) {
          await page.setViewportSize({ width, height });
          // A short pause lets the layout follow the new size and colours before the picture is
          // taken.
          await page.waitForTimeout(150);
          await page.screenshot({ path: join(SHOTS, `spine-${screen}-${size}-${scheme}.png`) });
        }
      }
    };
    await loginPane(frame).waitFor();
    await shoot("login");
    await enterRole(frame, "Admin");
    await shoot("shell");
  });
});
