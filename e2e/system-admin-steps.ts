// Steps of a visitor in the system section and the client base, shared by their browser tests.

import AxeBuilder from "@axe-core/playwright";
import type { Frame, Locator, Page } from "playwright-core";
import type { HostFixture, SpacePage } from "./harness";
import { waitForSettle } from "./harness";

export const WAIT_MS = 10_000;

export type RoleCard = "Admin" | "Enfermero" | "Médico";

/** Opens the demonstrator and enters it with the chosen role card. */
export async function enter(host: HostFixture, role: RoleCard): Promise<SpacePage> {
  const opened = await host.open();
  await opened.frame.getByRole("button", { name: `Abrir sesión demo temporal de ${role}` }).click();
  await navigation(opened.frame).waitFor({ timeout: WAIT_MS });
  await waitForSettle(opened.frame);
  return opened;
}

export function navigation(frame: Frame): Locator {
  return frame.getByRole("navigation", { name: "Navegación principal" });
}

/** Opens a navigation entry by its label ("Config.", "Super Admin"). */
export async function go(frame: Frame, label: string): Promise<void> {
  await navigation(frame)
    .getByRole("button", { name: `Abrir área ${label}`, exact: true })
    .click();
  await waitForSettle(frame);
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

export interface FrameAxe {
  /** How many nodes of the page's frame axe looked at (passes and violations). */
  frameNodes: number;
  /** Serious or critical violations inside the page's frame, one line per node. */
  serious: string[];
}

/** Runs axe over the host page; nodes inside the child frame carry the frame's selector first. */
export async function axeInFrame(page: Page): Promise<FrameAxe> {
  const result = await new AxeBuilder({ page }).analyze();
  const inFrame = (rule: { nodes: { target: unknown[] }[] }) =>
    rule.nodes.filter((node) => node.target.length > 1);
  const frameNodes = [...result.passes, ...result.violations].flatMap(inFrame).length;
  const serious = result.violations
    .filter((rule) => rule.impact === "serious" || rule.impact === "critical")
    .flatMap((rule) => inFrame(rule).map((node) => `${rule.id}: ${JSON.stringify(node.target)}`));
  return { frameNodes, serious };
}
