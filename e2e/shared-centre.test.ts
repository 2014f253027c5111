// Shared centre mode through the real host: two visitors in two browser contexts see one floor,
// and one visitor's change reaches the other's open page live, through the host's change notices.
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { hostFixture } from "./harness";
import { actionRequests, portMessages } from "./host-controls";

const host = hostFixture({ NEO_LATIR_SHARED_CENTRE: "1" });

const navigation = (frame: Frame) => frame.getByRole("navigation", { name: "Navegación principal" });

async function enter(frame: Frame, label: string): Promise<void> {
  await frame.getByRole("button", { name: `Abrir sesión demo temporal de ${label}` }).click();
  await navigation(frame).waitFor();
}

async function alertsCount(frame: Frame): Promise<number> {
  const name = await navigation(frame)
    .getByRole("button", { name: /^Abrir área Alertas \d+$/ })
    .getAttribute("aria-label");
  return Number(name?.split(" ").at(-1));
}

describe("shared centre mode", () => {
  it("shows one visitor's acknowledgement on the other's page within about a second", async () => {
    const acting = await host.open();
    const watching = await host.open();
    await enter(acting.frame, "Enfermero");
    await enter(watching.frame, "Médico");
    const before = await alertsCount(acting.frame);
    expect(await alertsCount(watching.frame)).toBe(before);

    await navigation(acting.frame)
      .getByRole("button", { name: /^Abrir área Alertas/ })
      .click();
    const acknowledge = acting.frame.getByRole("button", { name: "Reconocer", exact: true });
    await acknowledge.first().waitFor();
    const from = (await portMessages(acting.page)).length;
    const started = Date.now();
    await acknowledge.first().click();

    await expect.poll(() => alertsCount(watching.frame), { interval: 50, timeout: 5000 }).toBe(before - 1);
    expect(Date.now() - started).toBeLessThan(2000);
    await expect.poll(() => alertsCount(acting.frame)).toBe(before - 1);

    // The acting page loads its Dashboard once for its own change, past the second look too.
    await acting.frame.waitForTimeout(1500);
    expect(await actionRequests(acting.page, "getDashboard", from)).toBe(1);
  });
});
