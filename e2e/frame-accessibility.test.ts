// The page's main screens under axe-core's current rules (Label in Name among them), in both
// colour schemes and at both sizes: no serious or critical violation inside the page's frame.

import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { axeInFrame } from "./frame-axe";
import { hostFixture } from "./harness";
import { enterRole, go, WAIT_MS } from "./visitor-steps";

const host = hostFixture();

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

interface Screen {
  name: string;
  /** Brings the signed-in shell to the screen. */
  open(frame: Frame): Promise<void>;
}

const SCREENS: readonly Screen[] = [
  { name: "shell", open: (frame) => go(frame, "Adulto") },
  { name: "hospital", open: (frame) => go(frame, "Hospital") },
  {
    name: "patient record",
    open: async (frame) => {
      await go(frame, "Hospital");
      await frame.getByRole("button", { name: /^Abrir habitación 304, / }).click();
      await frame.getByRole("dialog").waitFor({ timeout: WAIT_MS });
    },
  },
  { name: "alerts view", open: (frame) => go(frame, "Alertas") },
  { name: "Super Admin", open: (frame) => go(frame, "Super Admin") },
  { name: "Sistema", open: (frame) => go(frame, "Config.") },
];

/** Serious or critical violations of the page as it is now, in both schemes and at both sizes. */
async function sweep(frame: Frame, name: string): Promise<string[]> {
  const page = frame.page();
  const found: string[] = [];
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme, reducedMotion: "reduce" });
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.waitForTimeout(120);
      const axe = await axeInFrame(page);
      expect(axe.frameNodes).toBeGreaterThan(10);
      found.push(...axe.serious.map((line) => `${name} ${colorScheme} ${size.width} ${line}`));
    }
  }
  return found;
}

describe("accessibility of the main screens", () => {
  it("finds no serious violation on the login, the shell, the record, the alerts, Super Admin and Sistema", async () => {
    const { frame, errors } = await host.open();
    const found = await sweep(frame, "login");
    await enterRole(frame, "Admin", WAIT_MS);
    for (const screen of SCREENS) {
      await screen.open(frame);
      found.push(...(await sweep(frame, screen.name)));
      if (screen.name === "patient record")
        await frame.getByRole("button", { name: "Cerrar detalle" }).click();
    }
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
  });
});
