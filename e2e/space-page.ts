// The page inside the host page's child frame: finding it and waiting until it has settled.

import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import type { HostServer } from "./host-server";

const SETTLE_TIMEOUT_MS = 20_000;

export interface FindSpaceFrameOptions {
  /**
   * false: the page as it comes up while the host holds its port back (its bridge in place, its
   * port still missing). A page that already has a port is passed over, so a frame the host has
   * just restarted is never taken for the one before it.
   */
  attached?: boolean;
}

/** The page inside the host page's child frame, by default once its port is attached. */
export async function findSpaceFrame(
  page: Page,
  { attached = true }: FindSpaceFrameOptions = {},
): Promise<Frame> {
  const deadline = Date.now() + SETTLE_TIMEOUT_MS;
  while (Date.now() < deadline) {
    for (const frame of page.frames()) {
      if (frame === page.mainFrame() || !frame.url().startsWith("blob:null/")) continue;
      const found = await frame
        .evaluate((wanted) => {
          const state = globalThis.__tunnel?._state;
          return wanted ? Boolean(state?.port) : state?.port === null;
        }, attached)
        .catch(() => false);
      if (found) return frame;
    }
    await page.waitForTimeout(50);
  }
  throw new Error(
    attached
      ? "the page did not come up in the child frame with its port attached"
      : "the page did not come up in the child frame waiting for its port",
  );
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

export interface OpenSpaceOptions {
  /** false: return as soon as the page has its port, without waiting for its first queries. */
  settle?: boolean;
  /** Appended to the host page's address, such as "?bodies=base64". */
  hostQuery?: string;
  /** Runs in every document of the new context (the host page, the loader, the page) before its own scripts. */
  initScript?: string | (() => void);
}

/** Opens the host page in a fresh browser context and finds the page in its child frame. */
export async function openSpace(
  browser: Browser,
  server: HostServer,
  options: OpenSpaceOptions = {},
): Promise<SpacePage & { context: BrowserContext }> {
  const context = await browser.newContext();
  if (options.initScript !== undefined) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  await page.goto(server.url + (options.hostQuery ?? ""));
  const frame = await findSpaceFrame(page);
  if (options.settle !== false) await waitForSettle(frame);
  return { context, page, frame, errors };
}
