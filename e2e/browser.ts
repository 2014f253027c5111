// Debian's Chromium through playwright-core, found on CHROMIUM_PATH, PATH or Debian's install path.

import { type Browser, chromium } from "playwright-core";
import { findChromium as lookUpChromium } from "../scripts/test-tools.mjs";

export const CHROMIUM_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

/** The Chromium binary. A missing browser fails the tests, never skips them. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const found = lookUpChromium(env);
  if (found !== undefined) return found;
  throw new Error(
    "Chromium not found: set CHROMIUM_PATH or install Debian's chromium package (apt-get install chromium).",
  );
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS, headless: true });
}
