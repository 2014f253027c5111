// The panels of the alerts view through the real host, server and Chromium: the emergency
// triage with its failure, the AI operators' queue and report, accessibility and pictures.

import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Frame, Locator } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { axeInFrame } from "./frame-axe";
import { hostFixture, waitForSettle } from "./harness";
import { resetServer, setSwitches } from "./host-controls";
import { enter, go, WAIT_MS } from "./visitor-steps";

const host = hostFixture();

/**
 * When the environment variable is set, its folder is used as it stands, without an
 * "alerts-panels" subfolder; otherwise the pictures go under the system's temporary folder.
 */
const SCREENSHOT_DIR =
  process.env.NEO_LATIR_SCREENSHOTS ?? join(tmpdir(), "neo-latir-screens", "alerts-panels");
const TRIAGE_DONE = "Triage IA demo completado; derivación requiere confirmación clínica.";
const TRIAGE_FAILED = "No fue posible completar el triage IA demo.";

// Runs after a failed test too. The tests share one server, and the one that makes the triage
// action fail leaves that switch set and relies on this reset.
afterEach(() => resetServer(host.server));

/** Sends one wristband event from a room's record, as a nurse does on the hospital floor. */
async function raise(frame: Frame, room: string, button: string): Promise<void> {
  // Starts from the navigation, so a caller may be on another view. It ends on the Hospital view,
  // and the caller has to go to Alertas itself.
  await go(frame, "Hospital");
  // The caret and the comma after the number pin the match to one room. The room goes into the
  // pattern unescaped, so pass plain digits such as "304".
  await frame.getByRole("button", { name: new RegExp(`^Abrir habitación ${room}, `) }).click();
  const dialog = frame.getByRole("dialog", { name: /^Detalle de / });
  await dialog.getByRole("button", { name: button }).click();
  // The dialog closes on its own once the event is sent. Waiting for that keeps it from covering
  // the navigation that the next step clicks.
  await dialog.waitFor({ state: "detached", timeout: WAIT_MS });
  await waitForSettle(frame);
}

/**
 * Matches part of the toast's text. A toast still showing the same text from an earlier step would
 * satisfy the wait at once, so steps in a row need different texts.
 */
async function waitForToast(frame: Frame, text: string): Promise<void> {
  await frame.locator(".toast", { hasText: text }).waitFor({ timeout: WAIT_MS });
}

/**
 * A locator looks its element up again at each use, so a test can keep this panel in a variable
 * while the view redraws.
 */
const triagePanel = (frame: Frame) =>
  frame.getByRole("region", { name: "Condiciones → centro de salud idóneo" });
const operatorsPanel = (frame: Frame) => frame.getByRole("region", { name: "Operadores IA (Quorix)" });
/**
 * Reads what is drawn at that moment without waiting, and gives an empty list when nothing
 * matches; let the frame settle first.
 */
const texts = (items: Locator) => items.allTextContents();

/** Each queue row as "P{n} · agent · title". */
async function queueRows(frame: Frame): Promise<string[]> {
  // The rows are listed once, without waiting for more, so the queue must be at rest before the
  // call.
  const rows = operatorsPanel(frame).getByRole("list", { name: "Cola priorizada" }).getByRole("listitem");
  const found: string[] = [];
  for (const row of await rows.all()) {
    const position = await row.getByText(/^P\d$/).textContent();
    const agent = await row.getByText(/^Quorix /).textContent();
    const title = await row.locator(".operators__row-title").textContent();
    // A title may contain " · " itself. Callers therefore take the first two pieces as position
    // and agent and join all the rest back into the title.
    found.push(`${position} · ${agent} · ${title}`);
  }
  return found;
}

/**
 * Works for both outcomes: the caller passes the toast that it expects, and the wait times out if
 * the other one appears.
 */
async function runTriage(frame: Frame, toast: string): Promise<void> {
  await triagePanel(frame).getByRole("button", { name: "Ejecutar triage IA demo" }).click();
  await waitForToast(frame, toast);
  await waitForSettle(frame);
}

describe("alerts view panels", () => {
  it("triages a fresh fall into a referral with a centre, capabilities and a numbered route", async () => {
    const { frame, errors } = await enter(host, "Enfermero");
    await raise(frame, "304", "Simular caída + posición");
    await go(frame, "Alertas");

    const triage = triagePanel(frame);
    const selector = triage.getByLabel("Alerta simulada");
    // The test leaves the selector alone, so this shows that the fall just raised is already the
    // chosen alert.
    expect(await selector.locator("option:checked").textContent()).toBe(
      "Caída detectada por acelerómetro · Hab. 304",
    );
    expect(await triage.getByText("Decúbito lateral detectado por acelerómetro").isVisible()).toBe(true);
    // Heart rate and temperature may be any number, while the oxygen value must be exactly 94.
    expect(await triage.getByText(/^FC \d+ lpm · SpO₂ 94 % · Temp\. [\d.]+ °C$/).isVisible()).toBe(true);

    await runTriage(frame, TRIAGE_DONE);
    expect(await triage.getByText("RUTA PROPUESTA").isVisible()).toBe(true);
    // The centre's name is read from the panel's last level 3 heading. Missing text becomes an
    // empty string, which the next check rejects, and the check after it rejects the text of a
    // route still pending.
    const centre = (await triage.getByRole("heading", { level: 3 }).last().textContent()) ?? "";
    expect(centre).not.toBe("");
    expect(centre).not.toBe("Ruta pendiente de triage");
    const chips = await texts(
      triage.getByRole("list", { name: "Capacidades requeridas" }).getByRole("listitem"),
    );
    expect(chips.length).toBeGreaterThan(0);
    const route = await texts(triage.getByRole("list", { name: "Ruta propuesta" }).getByRole("listitem"));
    expect(route.length).toBeGreaterThan(1);
    route.forEach((step, index) => {
      // The number must be part of the step's own text, as markers drawn by a list style are not
      // in the text content: index 0 needs "1", index 1 needs "2".
      expect(step.startsWith(String(index + 1))).toBe(true);
    });
    expect(errors).toEqual([]);
  });

  it("keeps the earlier referral when the server fails the next triage", async () => {
    const { frame, errors } = await enter(host, "Enfermero");
    await go(frame, "Alertas");
    const triage = triagePanel(frame);
    await runTriage(frame, TRIAGE_DONE);
    const before = await triage.locator(".triage-referral").textContent();

    // Set after the first triage has succeeded, so that there is a referral on screen for the
    // failure to leave alone.
    await setSwitches(host.server, { failActions: { generateEmergencyTriage: 500 } });
    await runTriage(frame, TRIAGE_FAILED);
    expect(await triage.locator(".triage-referral").textContent()).toBe(before);
    expect(await triage.getByText("RUTA PROPUESTA").isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it("queues the first three of five open alerts with their agents, moving up on acknowledgement", async () => {
    const { frame, errors } = await enter(host, "Enfermero");
    await raise(frame, "302", "Simular taquicardia");
    await raise(frame, "303", "Simular batería baja");
    await raise(frame, "305", "Simular caída + posición");
    await go(frame, "Alertas");
    // Three of the five were raised above, so two were open before.
    expect(await frame.getByText(/^\d+ ABIERTAS$/).textContent()).toBe("5 ABIERTAS");

    const before = await queueRows(frame);
    // Compares position and agent alone: a row "P1 · Quorix Triage · title" is cut to "P1 · Quorix
    // Triage". Exactly three rows must come back, although five alerts are open.
    expect(before.map((row) => row.split(" · ").slice(0, 2).join(" · "))).toEqual([
      "P1 · Quorix Triage",
      "P2 · Quorix Enlace",
      "P3 · Quorix Guardia",
    ]);

    // An alert counts as open while its article has the "Reconocer" button. After the click this
    // locator would find the next open alert, so the heading is compared before it.
    const firstOpen = frame
      .getByRole("list", { name: "Lista de alertas" })
      .getByRole("article")
      .filter({ has: frame.getByRole("button", { name: "Reconocer" }) })
      .first();
    expect(await firstOpen.getByRole("heading").textContent()).toBe(
      before[0]?.split(" · ").slice(2).join(" · "),
    );
    await firstOpen.getByRole("button", { name: "Reconocer" }).click();
    await waitForToast(frame, "Alerta reconocida en modo DEMO.");
    await waitForSettle(frame);

    const after = await queueRows(frame);
    const titles = (rows: string[]) => rows.map((row) => row.split(" · ").slice(2).join(" · "));
    // With titles A, B, C before and B, C, D after, the first two of the new list must equal the
    // last two of the old one. The newcomer D is not checked.
    expect(titles(after).slice(0, 2)).toEqual(titles(before).slice(1));
    // The agents stay with the positions while the titles move up, so the labels are the same as
    // before.
    expect(after.map((row) => row.split(" · ").slice(0, 2).join(" · "))).toEqual([
      "P1 · Quorix Triage",
      "P2 · Quorix Enlace",
      "P3 · Quorix Guardia",
    ]);
    expect(errors).toEqual([]);
  });

  it("shows “Generando…” on the report button while the handoff call runs", async () => {
    const { page, frame, errors } = await enter(host, "Enfermero");
    await go(frame, "Alertas");
    const operators = operatorsPanel(frame);
    await operators.getByRole("tab", { name: "Reportes" }).click();

    // Hold the handoff request at the host page until the button has been seen pending.
    let release: () => void = () => {};
    // A promise runs its callback at once, so `release` is already the real resolver when the code
    // below calls it.
    const held = new Promise<void>((done) => {
      release = done;
    });
    await page.route("**/space/actions", async (route) => {
      // Other actions pass straight through. A request without a body gives null here, which the
      // optional call lets by.
      if (route.request().postData()?.includes('"generateHandoff"')) await held;
      await route.continue();
    });

    await operators.getByRole("button", { name: "Generar reporte IA demo" }).click();
    // The button is found by its name, and the name changes while the call runs; this locator
    // therefore matches just the pending state.
    const pending = operators.getByRole("button", { name: "Generando…" });
    await pending.waitFor({ timeout: WAIT_MS });
    expect(await pending.isDisabled()).toBe(true);
    release();
    await operators.getByRole("button", { name: "Generar reporte IA demo" }).waitFor({ timeout: WAIT_MS });
    expect(await operators.getByRole("button", { name: "Generar reporte IA demo" }).isEnabled()).toBe(true);
    expect(errors).toEqual([]);
  });

  it("has no serious accessibility violation, and is photographed in both schemes and sizes", async () => {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const { page, frame } = await enter(host, "Enfermero");
    await go(frame, "Alertas");
    const codes = frame.getByRole("region", { name: "Códigos y escenarios de monitoreo" });
    // These steps fill the panels with chosen tabs, a new alert and a finished referral, so that
    // the checks and pictures cover more than the opening state.
    await codes.getByRole("tab", { name: /^CÓDIGO ROJO/ }).click();
    await codes.getByRole("tab", { name: /^DEPORTISTA EN CASA/ }).click();
    await codes.getByRole("button", { name: "Simular alerta del perfil" }).click();
    await runTriage(frame, TRIAGE_DONE);
    const operators = operatorsPanel(frame);

    const found: string[] = [];
    const panels = [
      { name: "codes", panel: codes },
      { name: "triage", panel: triagePanel(frame) },
      { name: "operators", panel: operators },
    ];
    // A toast left on screen could cover a panel in a picture and would be included in the
    // accessibility check.
    await frame.locator(".toast").waitFor({ state: "detached", timeout: WAIT_MS });
    for (const colorScheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme });
      // Every operators tab draws its own badges, so each one is checked; the queue stays shown.
      for (const tab of ["Coordinación", "Familia", "Reportes", "Triage"]) {
        await operators.getByRole("tab", { name: tab }).click();
        // Findings are gathered with their scheme and tab and compared at the end, so one
        // violation does not stop the remaining checks and pictures.
        found.push(...(await axeInFrame(page)).serious.map((text) => `${colorScheme} ${tab} ${text}`));
      }
      // The accessibility checks run before this loop: the light pass at the page's opening size,
      // the dark pass at the 1280 by 3000 left by the previous round.
      for (const width of [390, 1280]) {
        // A tall window, so that each whole panel is in view when it is photographed.
        await page.setViewportSize({ width, height: 3000 });
        await page.waitForTimeout(150);
        for (const { name, panel } of panels) {
          await panel.evaluate((element) => element.scrollIntoView({ block: "start" }));
          // The box is measured from the top page's viewport even though the panel is in a child
          // frame, so it can serve directly as the clip of a page screenshot. It is null when the
          // panel is not visible.
          const box = await panel.boundingBox();
          if (!box) throw new Error(`the ${name} panel is not drawn`);
          // Three panels, two schemes and two widths give twelve files, such as
          // "codes-light-390.png".
          await page.screenshot({
            path: join(SCREENSHOT_DIR, `${name}-${colorScheme}-${width}.png`),
            clip: box,
          });
        }
      }
    }
    expect(found).toEqual([]);
  });
});
