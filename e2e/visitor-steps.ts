// Steps of a visitor through the page in the host frame, shared by the browser tests: entering
// with a role card, the navigation and its alerts entry, the system section's tabs, the toast.

import type { Frame, Locator } from "playwright-core";
import type { HostFixture, SpacePage } from "./harness";
import { waitForSettle } from "./harness";

export const WAIT_MS = 10_000;

export type RoleCard = "Admin" | "Enfermero" | "Médico";

/** Opens the demonstrator and enters it with the chosen role card, then waits for its first queries. */
export async function enter(host: HostFixture, role: RoleCard): Promise<SpacePage> {
  const opened = await host.open();
  await enterRole(opened.frame, role, WAIT_MS);
  await waitForSettle(opened.frame);
  return opened;
}

/** The login's button that opens a demo session with this role card. */
export function roleButton(frame: Frame, role: RoleCard): Locator {
  return frame.getByRole("button", { name: `Abrir sesión demo temporal de ${role}` });
}

/**
 * Enters the login already shown with the chosen role card and waits for the navigation (by
 * default as long as the locator's own timeout), not for the queries that follow.
 */
export async function enterRole(frame: Frame, role: RoleCard, timeoutMs?: number): Promise<void> {
  await roleButton(frame, role).click();
  await navigation(frame).waitFor({ timeout: timeoutMs });
}

export function navigation(frame: Frame): Locator {
  return frame.getByRole("navigation", { name: "Navegación principal" });
}

/** The text as a RegExp source that matches only itself. */
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Opens a navigation entry by its label ("Hospital", "Config."); the alerts entry carries its count. */
export async function go(frame: Frame, label: string): Promise<void> {
  const name = new RegExp(`^Abrir área ${literal(label)}( \\d+)?$`);
  await navigation(frame).getByRole("button", { name }).click();
  await waitForSettle(frame);
}

/** The number in the navigation's alerts entry ("Alertas 5"). */
export async function alertsCount(frame: Frame): Promise<number> {
  const name = await navigation(frame)
    .getByRole("button", { name: /^Abrir área Alertas \d+$/ })
    .getAttribute("aria-label");
  return Number(name?.split(" ").at(-1));
}

/** Opens the alerts view and returns its "Reconocer" buttons, one per open alert, once one shows. */
export async function openAlerts(frame: Frame): Promise<Locator> {
  await navigation(frame)
    .getByRole("button", { name: /^Abrir área Alertas/ })
    .click();
  const acknowledge = frame.getByRole("button", { name: "Reconocer", exact: true });
  await acknowledge.first().waitFor();
  return acknowledge;
}

/** Opens the system section on one of its tabs. */
export async function openTab(frame: Frame, label: string): Promise<void> {
  const tabs = frame.getByRole("tablist", { name: "Vistas del sistema" });
  if ((await tabs.count()) === 0) await go(frame, "Config.");
  await tabs.getByRole("tab", { name: label, exact: true }).click();
  await tabs.getByRole("tab", { name: label, exact: true, selected: true }).waitFor({ timeout: WAIT_MS });
}

/** Waits for the shell's toast to show this text. */
export async function toast(frame: Frame, text: string): Promise<void> {
  await frame.getByRole("status").getByText(text, { exact: true }).waitFor({ timeout: WAIT_MS });
  await waitForSettle(frame);
}

/** The figure of a counter tile, by its caption. */
export async function tileValue(scope: Frame | Locator, label: string): Promise<string> {
  const tile = scope.locator(".stat-tile").filter({ has: scope.getByText(label, { exact: true }) });
  return ((await tile.locator(".stat-tile__value").first().textContent()) ?? "").trim();
}
