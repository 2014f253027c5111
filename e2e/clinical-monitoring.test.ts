// The clinical monitoring screens as a visitor uses them: the hospital floor, a patient's
// record with its wristband events and editor, the alerts view with acknowledgement and the
// code blue drill, through the real host, the real server and real Chromium.

import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Frame, Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { actionProbeScript } from "./action-probe";
import { axeInFrame } from "./frame-axe";
import { hostFixture, waitForSettle } from "./harness";
import { alertsCount, enter, go, WAIT_MS } from "./visitor-steps";

const host = hostFixture();

/**
 * The variable, when set, replaces the whole path, "clinical" included. Only an unset variable
 * falls back to the temporary directory, since ?? keeps an empty string.
 */
const SCREENSHOT_DIR = process.env.NEO_LATIR_SCREENSHOTS ?? join(tmpdir(), "neo-latir-screens", "clinical");

/**
 * Waits for a visible toast before reading it. The locator is strict, so two toasts on screen at
 * once make the call throw instead of picking one.
 */
async function toastText(frame: Frame): Promise<string> {
  const toast = frame.locator(".toast");
  await toast.waitFor({ timeout: WAIT_MS });
  return (await toast.textContent()) ?? "";
}

function alertCards(frame: Frame): Locator {
  return frame.getByRole("list", { name: "Lista de alertas" }).getByRole("article");
}

/**
 * The filters must all hold for one card. The last keeps only cards that still offer "Reconocer",
 * so a card leaves this locator once it is acknowledged, which is what the nurse's case counts on.
 */
function openFallCards(frame: Frame, room: string): Locator {
  return alertCards(frame)
    .filter({ hasText: "Decúbito lateral" })
    .filter({ hasText: `Hab. ${room} · Cama A` })
    .filter({ has: frame.getByRole("button", { name: "Reconocer" }) });
}

describe("clinical monitoring", () => {
  it("a nurse opens room 304, simulates a fall and acknowledges the new alert", async () => {
    const { frame, errors } = await enter(host, "Enfermero");
    // Later counts are compared with this one, not with a fixed total, so the case does not depend
    // on how many alerts are already open.
    const openBefore = await alertsCount(frame);
    await go(frame, "Hospital");
    await frame.getByRole("button", { name: /^Abrir habitación 304, / }).click();
    const dialog = frame.getByRole("dialog", { name: /^Detalle de / });
    await dialog.waitFor({ timeout: WAIT_MS });
    expect(await dialog.getByText("HAB. 304 · PISO 3").isVisible()).toBe(true);
    // count() does not wait, so the absence of the edit button means something only because the
    // dialog's content was seen first.
    expect(await dialog.getByRole("button", { name: "Editar ficha y límites" }).count()).toBe(0);

    await dialog.getByRole("button", { name: "Simular caída + posición" }).click();
    // Nothing here closes the dialog: the simulation itself must do it, and the case fails if it
    // stays open.
    await dialog.waitFor({ state: "detached", timeout: WAIT_MS });
    expect(await toastText(frame)).not.toBe("");
    await waitForSettle(frame);
    expect(await alertsCount(frame)).toBe(openBefore + 1);

    await go(frame, "Alertas");
    // Earlier falls in room 304 may still be open, so the first card in the list is taken, and the
    // oxygen reading is checked on that one.
    const fall = openFallCards(frame, "304").first();
    await fall.waitFor({ timeout: WAIT_MS });
    expect(await fall.textContent()).toContain("SpO₂ 94 %");
    // Taken before the click, as the locator is resolved anew at each use: after acknowledgement,
    // "fall" would point at the next open card or at none.
    const openFalls = await openFallCards(frame, "304").count();

    await fall.getByRole("button", { name: "Reconocer" }).click();
    await frame.getByText("Alerta reconocida en modo DEMO.").waitFor({ timeout: WAIT_MS });
    await waitForSettle(frame);
    expect(await openFallCards(frame, "304").count()).toBe(openFalls - 1);
    // One alert raised and one acknowledged cancel out: with 7 open at the start, the count goes
    // to 8 and back to 7.
    expect(await alertsCount(frame)).toBe(openBefore);
    expect(await frame.getByText(`${openBefore} ABIERTAS`).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it("an admin edits a patient; the record reloads, the room card follows, markup stays text", async () => {
    const { frame, errors } = await enter(host, "Admin");
    await go(frame, "Hospital");
    await frame.getByRole("button", { name: /^Abrir habitación 302, / }).click();
    const dialog = frame.getByRole("dialog", { name: /^Detalle de / });
    await dialog.getByRole("button", { name: "Editar ficha y límites" }).click();
    // The tags are typed as part of the name, to show later that each view prints them as
    // characters.
    await dialog.getByLabel("Nombre del paciente").fill("<b>Eva</b> Soto");
    await dialog.getByLabel("FC mínima (lpm)").fill("48");
    await dialog.getByLabel("FC máxima (lpm)").fill("131");
    await dialog.getByRole("button", { name: "Guardar cambios" }).click();
    await frame.getByText("Ficha y umbrales actualizados.").waitFor({ timeout: WAIT_MS });
    await waitForSettle(frame);

    // The dialog is looked up again by its new name, because its accessible name carries the
    // patient's; finding it proves the record shows the saved value.
    const saved = frame.getByRole("dialog", { name: "Detalle de <b>Eva</b> Soto" });
    expect(await saved.getByRole("heading", { name: "<b>Eva</b> Soto" }).isVisible()).toBe(true);
    expect(await saved.getByText("48–131 lpm").isVisible()).toBe(true);
    await saved.getByRole("button", { name: "Cerrar detalle" }).click();
    expect(
      await frame.getByRole("button", { name: "Abrir habitación 302, <b>Eva</b> Soto" }).isVisible(),
    ).toBe(true);

    await go(frame, "Alertas");
    expect(await frame.getByRole("option", { name: "<b>Eva</b> Soto · Hab. 302" }).count()).toBe(1);
    // Had the name been parsed as HTML, a b element would exist here. The check also relies on the
    // alerts view having none of its own.
    expect(await frame.locator("b").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("the server refuses a nurse's patient update", async () => {
    const { frame } = await host.open();
    // Must run before the next evaluate, which reads the __actionProbe global and throws if it is
    // absent.
    await frame.evaluate(await actionProbeScript());
    const outcome = await frame.evaluate(async () => {
      const probe = globalThis.__actionProbe;
      if (!probe) throw new Error("no action probe");
      const entry = (await probe.client.enterDemo?.({ role: "enfermero" })) as { sessionToken: string };
      const dashboard = (await probe.client.getDashboard?.({ sessionToken: entry.sessionToken })) as {
        patients: { id: number; room: string }[];
      };
      const patient = dashboard.patients[0];
      try {
        // Called directly, since the nurse's dialog has no edit button to click. If the client
        // lacked this method, the optional call would do nothing and the outcome would be
        // "accepted", which fails the case.
        await probe.client.updatePatient?.({
          sessionToken: entry.sessionToken,
          id: patient?.id,
          name: "Cambio no permitido",
          room: patient?.room,
          condition: "x",
          note: "x",
          hrMin: 50,
          hrMax: 120,
          actionText: "x",
        });
        return "accepted";
      } catch (error) {
        // An error's class and extra fields do not reliably survive the trip out of the page, so
        // it is reduced to a plain status here; any other kind of error becomes "other" and cannot
        // pass for a refusal.
        return error instanceof probe.SpaceActionError
          ? (error as Error & { status: number }).status
          : "other";
      }
    });
    expect(outcome).toBe(403);
  });

  it("runs the code blue drill and the hospital's code blue, each raising a real alert", async () => {
    const { page, frame, errors } = await enter(host, "Médico");
    await go(frame, "Alertas");
    const codeBlueCards = () => alertCards(frame).filter({ hasText: "En cama" });
    const before = await codeBlueCards().count();

    const drill = frame.getByRole("region", { name: "Protocolo de emergencia cardiaca" });
    const select = drill.getByLabel("Paciente simulado");
    const second = (await select.locator("option").nth(1).textContent()) ?? "";
    // Index 1 is the same option as nth(1) above, both counting from zero, so "second" holds the
    // chosen patient's text.
    await select.selectOption({ index: 1 });
    await drill.getByRole("button", { name: "Activar código azul demo" }).click();
    await drill.getByText("EVENTO ACTIVO · SIMULACIÓN").waitFor({ timeout: WAIT_MS });
    // One match is the option in the list, the other is the active event naming the same patient.
    expect(await drill.getByText(second).count()).toBe(2);
    const markAnimation = () =>
      drill.locator(".code-blue__mark").evaluate((mark) => getComputedStyle(mark).animationName);
    expect(await markAnimation()).toBe("code-blue-pulse");
    // Stays in force for the rest of this case. The helper reads the computed style afresh, so the
    // second call sees the change without a reload.
    await page.emulateMedia({ reducedMotion: "reduce" });
    expect(await markAnimation()).toBe("none");
    await drill.getByRole("button", { name: "Confirmar llegada del equipo" }).click();
    await frame.getByText("Respuesta del equipo registrada · SIMULACIÓN.").waitFor({ timeout: WAIT_MS });
    expect(await drill.getByText("Recepción registrada · SIMULACIÓN").isVisible()).toBe(true);
    await drill.getByRole("button", { name: "Cerrar evento demo" }).click();
    await frame.getByText("Código azul demo cerrado y registrado.").waitFor({ timeout: WAIT_MS });
    await waitForSettle(frame);
    expect(await codeBlueCards().count()).toBe(before + 1);
    // Takes the digits that end the option's text: "Hab. 302" gives "302".
    const secondRoom = /Hab\. (\d+)$/.exec(second)?.[1];
    expect(
      await codeBlueCards()
        .filter({ hasText: `Hab. ${secondRoom} · Cama A` })
        .count(),
    ).toBeGreaterThan(0);

    // The hospital's button offers no choice of patient; the alert is expected for the first
    // option's room, so that room's cards are counted beforehand. If no room were found, the
    // filter would match nothing and the final comparison would fail.
    const first = (await select.locator("option").first().textContent()) ?? "";
    const firstRoom = /Hab\. (\d+)$/.exec(first)?.[1];
    const firstRoomCards = await codeBlueCards()
      .filter({ hasText: `Hab. ${firstRoom} · Cama A` })
      .count();
    await go(frame, "Hospital");
    await frame.getByRole("button", { name: "Activar código azul demo" }).click();
    expect(await toastText(frame)).not.toBe("");
    await waitForSettle(frame);
    await go(frame, "Alertas");
    // The drill added one card and the hospital's button another, so 3 at the start means 5 here.
    expect(await codeBlueCards().count()).toBe(before + 2);
    expect(
      await codeBlueCards()
        .filter({ hasText: `Hab. ${firstRoom} · Cama A` })
        .count(),
    ).toBe(firstRoomCards + 1);
    expect(errors).toEqual([]);
  });

  it("has no serious accessibility violation, and is photographed in both schemes and sizes", async () => {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const { page, frame } = await enter(host, "Admin");
    // Each entry navigates only when its open function is called. The patient dialog comes last
    // and is closed after its pictures.
    const screens = [
      { name: "adulto", open: () => go(frame, "Adulto") },
      { name: "hospital", open: () => go(frame, "Hospital") },
      { name: "deporte", open: () => go(frame, "Deporte") },
      { name: "casa", open: () => go(frame, "Casa") },
      { name: "nino", open: () => go(frame, "Niño") },
      { name: "alertas", open: () => go(frame, "Alertas") },
      {
        name: "detalle",
        open: async () => {
          await go(frame, "Hospital");
          await frame.getByRole("button", { name: /^Abrir habitación 304, / }).click();
          await frame.getByRole("dialog").waitFor({ timeout: WAIT_MS });
        },
      },
    ];
    // Violations are gathered across all screens and checked once at the end, so one run reports
    // every one, prefixed with screen and colour scheme.
    const found: string[] = [];
    for (const { name, open } of screens) {
      await open();
      for (const colorScheme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme });
        // Runs once per colour scheme, before the sizes change. After the first pass the viewport
        // is still the 1280 wide one left by the inner loop.
        found.push(...(await axeInFrame(page)).serious.map((text) => `${name} ${colorScheme} ${text}`));
        for (const size of [
          { width: 390, height: 844 },
          { width: 1280, height: 900 },
        ]) {
          await page.setViewportSize(size);
          await page.waitForTimeout(150);
          // Seven screens, two schemes and two widths give 28 files, such as
          // "detalle-dark-390.png".
          await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}-${colorScheme}-${size.width}.png`) });
        }
      }
      if (name === "detalle") await frame.getByRole("button", { name: "Cerrar detalle" }).click();
    }
    expect(found).toEqual([]);
  });
});
