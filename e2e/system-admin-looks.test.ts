// Accessibility and looks of every tab of the system section and of the client base: axe run
// over the page's frame in both colour schemes and both sizes, and screenshots of each state.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { axeInFrame } from "./frame-axe";
import { hostFixture, ROOT } from "./harness";
import { enter, go, openTab, type RoleCard, toast } from "./visitor-steps";

/**
 * The cases of this file share one host; each case makes its own visit through enter.
 */
const host = hostFixture();

const SHOTS = join(ROOT, "screenshots");

/**
 * Each entry goes whole to setViewportSize, and its name ends up in the screenshot's file name and
 * in the lines of reported violations.
 */
const SIZES = [
  { name: "phone", width: 390, height: 844 },
  { name: "desktop", width: 1280, height: 800 },
] as const;

/**
 * One state to look at: the role enters first, then open leads to the state and should return only
 * when it is on screen. The name becomes part of the file names, so two screens with the same name
 * would overwrite each other's screenshots.
 */
interface Screen {
  name: string;
  role: RoleCard;
  open(frame: Frame): Promise<void>;
}

const SCREENS: readonly Screen[] = [
  { name: "connected", role: "Admin", open: (frame) => openTab(frame, "Sistema conectado") },
  { name: "intelligence", role: "Admin", open: (frame) => openTab(frame, "Inteligencia") },
  {
    name: "scanner",
    role: "Admin",
    // Waiting for the toast holds the pictures back until the analysis has finished; the click
    // alone would return earlier.
    open: async (frame) => {
      await openTab(frame, "Scanner + prevención");
      await frame.getByRole("button", { name: "Analizar con Scanner IA" }).click();
      await toast(frame, "Scanner IA demo completado; revisión médica requerida.");
    },
  },
  { name: "agents", role: "Admin", open: (frame) => openTab(frame, "Centro Quorix") },
  { name: "history", role: "Admin", open: (frame) => openTab(frame, "Historial") },
  { name: "profile", role: "Admin", open: (frame) => openTab(frame, "Mi perfil") },
  { name: "config", role: "Admin", open: (frame) => openTab(frame, "Configuración") },
  { name: "config-nurse", role: "Enfermero", open: (frame) => openTab(frame, "Configuración") },
  { name: "client-base", role: "Admin", open: (frame) => go(frame, "Super Admin") },
  {
    name: "client-base-staff",
    role: "Admin",
    // The role filter narrows the list before the record is picked by its text. The deactivate
    // button belongs to the opened record, so its appearance tells that the detail is drawn.
    open: async (frame) => {
      await go(frame, "Super Admin");
      await frame.getByLabel("Perfil / rol").selectOption("medico");
      await frame.getByRole("button").filter({ hasText: "Dr. Felipe Rojas" }).first().click();
      await frame.getByRole("button", { name: "Desactivar usuario demo" }).waitFor();
    },
  },
];

/** Scrolls the page's frame so that the chosen element starts at the top of the view; null: to the end. */
async function scrollTo(frame: Frame, selector: string | null): Promise<void> {
  // The selector travels as an argument because this function runs inside the frame and cannot see
  // the test's variables. A selector that matches nothing leaves the scroll position as it was.
  await frame.evaluate((css) => {
    if (css === null) window.scrollTo(0, document.documentElement.scrollHeight);
    else document.querySelector(css)?.scrollIntoView({ block: "start" });
  }, selector);
}

/** Where each screenshot of a screen starts: its head, its body, and the end of the page. */
function shotPlaces(screen: Screen): [suffix: string, selector: string | null][] {
  // The prefix covers both "client-base" and "client-base-staff"; other names get the system
  // section's selectors.
  const admin = screen.name.startsWith("client-base");
  return [
    ["", admin ? ".admin" : ".system"],
    ["-body", admin ? ".admin__body" : ".tab-list__panel"],
    ["-end", null],
  ];
}

describe("looks of the system section and the client base", () => {
  it.each(SCREENS)("$name: no serious axe violation, light and dark, phone and desktop", async (screen) => {
    mkdirSync(SHOTS, { recursive: true });
    const { page, frame, errors } = await enter(host, screen.role);
    await screen.open(frame);
    // The scanner's state ends with a toast showing, which would otherwise lie over the pictures.
    // Where there is no toast, this wait ends at once.
    await frame.locator(".toast").waitFor({ state: "detached" });
    // Violations are gathered over the four combinations of scheme and size and compared once at
    // the end, so a failure lists them all.
    const found: string[] = [];
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
      for (const size of SIZES) {
        await page.setViewportSize(size);
        // Moves the pointer to the corner, so that no hover style is left from the clicks.
        await page.mouse.move(0, 0);
        await page.waitForTimeout(150);
        const axe = await axeInFrame(page);
        // Without this check, a run that hardly looked into the frame would report no violations
        // and pass.
        expect(axe.frameNodes).toBeGreaterThan(10);
        found.push(...axe.serious.map((line) => `${scheme} ${size.name} ${line}`));
        for (const [suffix, selector] of shotPlaces(screen)) {
          await scrollTo(frame, selector);
          await page.screenshot({
            path: join(SHOTS, `system-${screen.name}-${size.name}-${scheme}${suffix}.png`),
          });
        }
      }
    }
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
  });
});
