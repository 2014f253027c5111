// Browser-test harness: the real host server as a child process, Debian's Chromium through
// playwright-core, and the page found inside the host page's child frame. A test file makes
// one server and one browser (hostFixture) and opens as many pages as it needs.

import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { launchBrowser } from "./browser";
import { type HostServer, startHostServer } from "./host-server";
import { type OpenSpaceOptions, openSpace, type SpacePage } from "./space-page";

export { CHROMIUM_FLAGS, findChromium, launchBrowser } from "./browser";
export { type HostServer, ROOT, startHostServer } from "./host-server";
export { findSpaceFrame, openSpace, type SpacePage, waitForSettle } from "./space-page";

export interface HostFixture {
  readonly server: HostServer;
  readonly browser: Browser;
  /** Opens the host page in a fresh browser context; it is closed after the test. */
  open(options?: OpenSpaceOptions): Promise<SpacePage>;
}

/** One host server and one browser for the whole test file; call it at the top of the file. */
export function hostFixture(extraEnv: Record<string, string> = {}): HostFixture {
  let server: HostServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    const [startedServer, startedBrowser] = await Promise.allSettled([
      startHostServer(extraEnv),
      launchBrowser(),
    ]);
    if (startedServer.status === "fulfilled") server = startedServer.value;
    if (startedBrowser.status === "fulfilled") browser = startedBrowser.value;
    if (startedServer.status === "rejected") throw startedServer.reason;
    if (startedBrowser.status === "rejected") throw startedBrowser.reason;
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  return {
    get server() {
      if (!server) throw new Error("the host server is not running");
      return server;
    },
    get browser() {
      if (!browser) throw new Error("the browser is not running");
      return browser;
    },
    async open(options) {
      const opened = await openSpace(this.browser, this.server, options);
      contexts.push(opened.context);
      return opened;
    },
  };
}
