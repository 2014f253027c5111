// What the page says back to a visitor, through the real host in Chromium: a toast that holds
// its text on a phone, the checks and the refusal lines of the forms, and a failed entry shown
// where the pressed button is. Each state is photographed at both sizes in both schemes.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Frame, Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { axeInFrame } from "./frame-axe";
import { hostFixture, ROOT } from "./harness";
import { resetServer, setSwitches } from "./host-controls";
import { enter, go, openTab, roleButton, toast, WAIT_MS } from "./visitor-steps";

const host = hostFixture();
const SHOTS = join(ROOT, "screenshots");

/**
 * Both sizes double as limits in the assertions: PHONE.width is the right edge the written choice
 * must respect, and DESKTOP.height the fold that the entry failure must stay above.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

// The tests share one host, and some change it with a switch or a saved device, so the reset runs
// after each test, failed ones included.
afterEach(() => resetServer(host.server));

/** Photographs the page as it is now at both sizes, light and dark, with `scope` in view. */
async function shoot(page: Page, name: string, scope?: Locator): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Four files come out of each call, two sizes for each scheme. The page is left dark, with
  // reduced motion and at DESKTOP size, so a caller that needs the phone layout afterwards must
  // set it again.
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme, reducedMotion: "reduce" });
    for (const [sizeName, size] of [
      ["phone", PHONE],
      ["desktop", DESKTOP],
    ] as const) {
      await page.setViewportSize(size);
      // Repeated after each resize, because the new width reflows the page and can move the
      // element out of view.
      await scope?.evaluate((element) => element.scrollIntoView({ block: "center" }));
      await page.waitForTimeout(120);
      await page.screenshot({ path: join(SHOTS, `feedback-${name}-${sizeName}-${colorScheme}.png`) });
    }
  }
}

/**
 * Plain numbers and strings, since the result of `frame.evaluate` is serialised on its way out of
 * the page and DOM rectangles would not arrive as such.
 */
interface ToastGeometry {
  lines: number;
  /** Text boxes that stick out of the pill, its rounded corners included. */
  outside: string[];
  pill: { top: number; height: number };
}

/** The toast's pill and the boxes of its text, read in the page. */
function toastGeometry(frame: Frame): Promise<ToastGeometry> {
  return frame.evaluate(() => {
    const pill = document.querySelector(".toast");
    if (!pill) throw new Error("no toast");
    const box = pill.getBoundingClientRect();
    // The computed value is a string such as "24px", of which parseFloat keeps 24. One corner
    // stands for all four.
    const radius = Number.parseFloat(getComputedStyle(pill).borderTopLeftRadius);
    // A range over the contents yields a box per rendered line of text, where the pill element
    // itself would yield only its own outline.
    const range = document.createRange();
    range.selectNodeContents(pill);
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
    /** Inside the rounded rectangle: the corner areas are tested against their arcs. */
    const inside = (x: number, y: number) => {
      // Half a pixel of slack here and on the arc absorbs fractional layout positions.
      if (x < box.left - 0.5 || x > box.right + 0.5 || y < box.top - 0.5 || y > box.bottom + 0.5)
        return false;
      // Clamping finds the nearest point of the inner rectangle whose corners are the arcs'
      // centres. With a 300x48 pill at 0,0 and radius 24, the point 2,4 clamps to 24,24 and lies
      // about 29.7 away, so it is outside although the bounding box contains it; 12,10 is about
      // 18.4 away and inside. This presumes a radius of at most half the shorter side.
      const cx = Math.min(Math.max(x, box.left + radius), box.right - radius);
      const cy = Math.min(Math.max(y, box.top + radius), box.bottom - radius);
      return Math.hypot(x - cx, y - cy) <= radius + 0.5;
    };
    // A rounded rectangle is convex, so a text box whose four corners are inside is inside as a
    // whole. The offenders become strings such as "12,40 310x20", which a failed comparison with
    // the empty list then prints.
    const outside = rects
      .filter(
        (rect) =>
          !inside(rect.left, rect.top) ||
          !inside(rect.right, rect.top) ||
          !inside(rect.left, rect.bottom) ||
          !inside(rect.right, rect.bottom),
      )
      .map((rect) => `${rect.left},${rect.top} ${rect.width}x${rect.height}`);
    // Boxes on the same line share a top once rounded: tops of 700.2, 700.4 and 720.3 count as two
    // lines.
    return {
      lines: new Set(rects.map((rect) => Math.round(rect.top))).size,
      outside,
      pill: { top: box.top, height: box.height },
    };
  });
}

/** Where the top bar starts in the document, whatever the scrolling. */
const topBarTop = (frame: Frame) =>
  frame.evaluate(
    () => (document.querySelector(".top-bar")?.getBoundingClientRect().top ?? Number.NaN) + window.scrollY,
  );

describe("the toast", () => {
  it("holds a two-line text inside its pill at 390×844 and moves nothing below it", async () => {
    const { page, frame, errors } = await enter(host, "Enfermero");
    await page.setViewportSize(PHONE);
    await go(frame, "Hospital");
    // Measured before the toast exists, to be compared with the position while it shows.
    const before = await topBarTop(frame);
    await frame.getByRole("button", { name: /^Abrir habitación 302, / }).click();
    await frame.getByRole("dialog").getByRole("button", { name: "Botón de llamado" }).click();
    const pill = frame.getByRole("status").locator(".toast");
    await pill.waitFor({ timeout: WAIT_MS });
    expect(await pill.textContent()).toMatch(/^Llamado simulado de .+ desde Hab\. 302\.$/);

    // Read before `shoot`, which resizes the page and would change how the text wraps.
    const geometry = await toastGeometry(frame);
    expect(geometry.lines).toBe(2);
    expect(geometry.outside).toEqual([]);
    expect(geometry.pill.height).toBeGreaterThan(40);
    expect(await topBarTop(frame)).toBe(before);
    await shoot(page, "toast");
    expect(errors).toEqual([]);
  });
});

describe("the forms", () => {
  it("say beside the field what the server would refuse, and send nothing", async () => {
    const { page, frame, errors } = await enter(host, "Admin");
    await go(frame, "Hospital");
    await frame.getByRole("button", { name: /^Abrir habitación 303, / }).click();
    const dialog = frame.getByRole("dialog", { name: /^Detalle de / });
    await dialog.getByRole("button", { name: "Editar ficha y límites" }).click();
    // Each number is acceptable alone, within 30 to 219, so only the relation between them can be
    // refused. The error belongs to the maximum, which also receives the focus.
    await dialog.getByLabel("FC mínima (lpm)").fill("150");
    await dialog.getByLabel("FC máxima (lpm)").fill("100");
    await dialog.getByRole("button", { name: "Guardar cambios" }).click();
    const maximum = dialog.getByLabel("FC máxima (lpm)");
    expect(await maximum.getAttribute("aria-invalid")).toBe("true");
    expect(await dialog.getByText("Debe ser mayor que la FC mínima.").isVisible()).toBe(true);
    expect(await maximum.evaluate((element) => element === document.activeElement)).toBe(true);
    await shoot(page, "patient-limits", maximum);

    // An empty minimum gets the same message as one out of range. The maximum becomes 120 so that
    // the earlier refusal no longer applies.
    await dialog.getByLabel("FC mínima (lpm)").fill("");
    await dialog.getByLabel("FC máxima (lpm)").fill("120");
    await dialog.getByRole("button", { name: "Guardar cambios" }).click();
    expect(await dialog.getByText("Usa un número entero de 30 a 219 lpm.").isVisible()).toBe(true);
    await dialog.getByRole("button", { name: "Cerrar detalle" }).click();

    await openTab(frame, "Configuración");
    const limits = frame.getByRole("form", { name: "Límites generales" });
    await limits.getByLabel("FC mínima (lpm)").fill("300");
    await limits.getByRole("button", { name: "Guardar configuración" }).click();
    expect(await limits.getByLabel("FC mínima (lpm)").getAttribute("aria-invalid")).toBe("true");
    expect(await limits.getByText("Usa un número entero de 30 a 219 lpm.").isVisible()).toBe(true);
    await shoot(page, "settings-limits", limits);
    // The status region holds the toast, so its empty text shows that none of the refused saves
    // has left a result on display.
    expect(await frame.getByRole("status").textContent()).toBe("");
    expect(errors).toEqual([]);
  });

  it("say under the form why the server refused a save, until the next save", async () => {
    const { page, frame, errors } = await enter(host, "Admin");
    await go(frame, "Super Admin");
    // Matches a result button by the exact patient name inside it, within the region named after
    // its result count, such as "12 resultados".
    const row = (name: string) =>
      frame
        .getByRole("region", { name: /^\d+ resultados$/ })
        .getByRole("button")
        .filter({ has: frame.getByText(name, { exact: true }) });
    // Locators are resolved at each use, so these two serve whichever patient is selected at that
    // moment.
    const device = frame.getByLabel("Brazalete o dispositivo asignado");
    const save = frame.getByRole("button", { name: "Guardar cliente y dispositivo" });

    await row("José Ramírez").click();
    // Gives the device to the first patient, which is what makes the same code a duplicate for the
    // second. The toast is awaited so that the save is finished before the selection changes.
    await device.fill("NL-DEMO-077");
    await save.click();
    await toast(frame, "Cliente DEMO actualizado en la base de datos.");

    await row("Laura Martínez").click();
    await device.fill("NL-DEMO-077");
    await save.click();
    await toast(frame, "No fue posible actualizar el cliente DEMO.");
    // The toast carries only the general failure; the reason is looked for inside the region named
    // after the patient.
    const pane = frame.getByRole("region", { name: "Laura Martínez", exact: true });
    const line = pane.getByRole("alert");
    expect(await line.textContent()).toBe("Ese brazalete ya está asignado a otro paciente del centro.");
    // The line must outlast the toast, and the photographs show it without the toast.
    await frame.locator(".toast").waitFor({ state: "detached", timeout: WAIT_MS });
    await shoot(page, "client-refused", line);

    // A code not yet assigned lets the save succeed, after which the refusal line must be gone.
    await device.fill("NL-DEMO-078");
    await save.click();
    await toast(frame, "Cliente DEMO actualizado en la base de datos.");
    expect(await pane.getByRole("alert").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("a failed entry", () => {
  it("shows the failure in the pressed card, keeps focus on its button and announces it once", async () => {
    // Set before the page opens, so that the first press already meets the 503. `enter` cannot be
    // used here, as it waits for a navigation that a failed entry does not bring.
    await setSwitches(host.server, { failActions: { enterDemo: 503 } });
    const { page, frame } = await host.open();
    await page.setViewportSize(DESKTOP);
    const admin = roleButton(frame, "Admin");
    await admin.click();
    const failure = "No fue posible abrir la sesión demo. Intenta de nuevo.";
    await frame.getByRole("alert").getByText(failure).waitFor({ timeout: WAIT_MS });

    // A second alert with the same failure would have it announced twice.
    expect(await frame.getByRole("alert").count()).toBe(1);
    const card = frame.locator('[data-selected="true"]');
    const copy = card.getByText(failure, { exact: true });
    const box = await copy.boundingBox();
    expect(box).not.toBeNull();
    // The bottom edge must lie within 800 pixels, so the message is readable without scrolling.
    // The zero fallbacks only satisfy the types, since a null box has already failed above.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(DESKTOP.height);
    expect(await admin.evaluate((element) => element === document.activeElement)).toBe(true);
    // The name now starts with "Entrar.", yet `admin` still finds the button because a string name
    // matches as a substring.
    expect(await admin.getAttribute("aria-label")).toBe("Entrar. Abrir sesión demo temporal de Admin");
    expect((await axeInFrame(page)).serious).toEqual([]);
    await shoot(page, "entry-failed", copy);
  });
});

describe("small screens", () => {
  it("write a long choice out under its selector on a phone, and only there", async () => {
    const { page, frame, errors } = await enter(host, "Admin");
    await go(frame, "Alertas");
    const triage = frame.getByRole("region", { name: "Condiciones → centro de salud idóneo" });
    const selector = triage.getByRole("combobox", { name: "Alerta simulada" });
    const chosen = await selector.evaluate(
      (element) => (element as HTMLSelectElement).selectedOptions[0]?.text,
    );
    // Guards the premise: with a short or missing choice the rest would prove nothing about long
    // ones.
    expect(chosen?.length).toBeGreaterThan(30);
    const written = triage.locator(".patient-select__chosen");

    await page.setViewportSize(PHONE);
    await written.waitFor({ timeout: WAIT_MS });
    expect(await written.textContent()).toBe(chosen);
    const box = await written.boundingBox();
    // The -1 fallback makes a missing box fail instead of passing as position zero.
    expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= PHONE.width).toBe(true);
    await shoot(page, "long-choice", selector);

    await page.setViewportSize(DESKTOP);
    // Detached means removed from the document, so text merely hidden by a style would not pass.
    await written.waitFor({ state: "detached", timeout: WAIT_MS });
    expect(errors).toEqual([]);
  });

  it("fit the login to a phone after a desktop window that once showed all of it", async () => {
    const { page, frame } = await host.open();
    // The second callback runs a frame after the first, by which time the earlier frame has been
    // drawn.
    const drawn = () =>
      frame.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // Drawn whole, then partly out of view, then narrowed: the parts out of view keep their
    // skipped layout from the desktop column.
    for (const size of [{ width: DESKTOP.width, height: 2000 }, DESKTOP]) {
      await page.setViewportSize(size);
      await drawn();
      await page.waitForTimeout(200);
    }
    await page.setViewportSize(PHONE);
    const overflowing = await frame.evaluate(async () => {
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const card = document.querySelector(".demo-login-card");
      if (!card) throw new Error("no login card");
      const edge = card.getBoundingClientRect().right;
      // Returns class names instead of a count, so a failure tells which parts stick out.
      return [...card.querySelectorAll(":scope > *, .demo-login-intro > *")]
        .filter((part) => part.getBoundingClientRect().right > edge + 0.5)
        .map((part) => part.className);
    });
    expect(overflowing).toEqual([]);
  });

  it.each([PHONE, DESKTOP])(
    "keep the side margins of the other views in Super Admin and Sistema at $width px",
    async (size) => {
      const { page, frame } = await enter(host, "Admin");
      await page.setViewportSize(size);
      // The selector travels as an argument because the function runs in the page and cannot see
      // this scope.
      const left = (selector: string) =>
        frame.evaluate(
          (css) => document.querySelector(css)?.getBoundingClientRect().left ?? Number.NaN,
          selector,
        );
      // The alerts view supplies the reference margin, which the other two must equal exactly.
      await go(frame, "Alertas");
      const alerts = await left(".screen-column");
      await go(frame, "Super Admin");
      expect(await left(".screen.admin")).toBe(alerts);
      await go(frame, "Config.");
      expect(await left(".screen.system")).toBe(alerts);
    },
  );
});
