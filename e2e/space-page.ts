// The page inside the host page's child frame: finding it and waiting until it has settled.

import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import type { HostServer } from "./host-server";

const SETTLE_TIMEOUT_MS = 20_000;

/** The page inside the host page's child frame, once its port is attached. */
export async function findSpaceFrame(page: Page, timeoutMs = SETTLE_TIMEOUT_MS): Promise<Frame> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    for (const frame of page.frames()) {
      if (frame === page.mainFrame() || !frame.url().startsWith("blob:null/")) continue;
      const attached = await frame
        .evaluate(() => Boolean(globalThis.__tunnel?._state.port))
        .catch(() => false);
      if (attached) return frame;
    }
    await page.waitForTimeout(50);
  }
  throw new Error("the page did not come up in the child frame with its port attached");
}

/**
 * Waits until no query fetches and no mutation is pending (`__veskAuditSettle` reads 0 twice in a
 * row). A page without the probe counts as settled.
 */
export async function waitForSettle(frame: Frame, timeoutMs = SETTLE_TIMEOUT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let quiet = 0;
  while (Date.now() < deadline) {
    const busy = await frame.evaluate(() => {
      const probe = (globalThis as { __veskAuditSettle?: () => number }).__veskAuditSettle;
      return typeof probe === "function" ? probe() : 0;
    });
    quiet = busy === 0 ? quiet + 1 : 0;
    if (quiet >= 2) return;
    await frame.waitForTimeout(50);
  }
  throw new Error("the page did not settle in time");
}

export interface SpacePage {
  page: Page;
  frame: Frame;
  /** Uncaught errors of the host page and the child frame. */
  errors: Error[];
}

export async function openSpace(
  browser: Browser,
  server: HostServer,
  options: { settle?: boolean } = {},
): Promise<SpacePage & { context: BrowserContext }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  await page.goto(server.url);
  const frame = await findSpaceFrame(page);
  if (options.settle !== false) await waitForSettle(frame);
  return { context, page, frame, errors };
}
