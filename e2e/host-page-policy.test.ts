// The host page's own Content-Security-Policy in real Chromium. The child frame's loader and
// the page inherit it, so the page must run under it without a single violation, while the
// host page itself connects to nothing but its own server and runs no script it did not ship.

import type { Frame, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { hostFixture, type SpacePage, waitForSettle } from "./harness";
import { enterRole } from "./visitor-steps";

const host = hostFixture();

/** Every document of the context records the policy violations it sees, from its first script on. */
function openRecordingViolations(): Promise<SpacePage> {
  return host.open({
    settle: false,
    initScript: () => {
      const seen: string[] = [];
      (globalThis as { __violations?: string[] }).__violations = seen;
      document.addEventListener("securitypolicyviolation", (event) => {
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    },
  });
}

/** The violations a document recorded; null when its recorder never ran. */
const violations = (target: Page | Frame) =>
  target.evaluate(() => {
    const seen = (globalThis as { __violations?: string[] }).__violations;
    return seen === undefined ? null : [...seen];
  });

describe("the host page's policy", () => {
  it("is sent with the host page and names each kind of source", async () => {
    const reply = await fetch(host.server.url);
    const policy = reply.headers.get("content-security-policy") ?? "";
    const directives = Object.fromEntries(
      policy.split(";").map((part) => {
        const [name = "", ...sources] = part.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    expect(directives["default-src"]).toEqual(["'self'"]);
    expect(directives["object-src"]).toEqual(["'none'"]);
    expect(directives["form-action"]).toEqual(["'none'"]);
    expect(directives["frame-ancestors"]).toEqual(["'self'"]);
    // The host page's own inlined script, the loader's script, and the page's script and its
    // page-global entries, by their hashes; no inline script else.
    expect(directives["script-src"]?.filter((source) => source.startsWith("'sha256-"))).toHaveLength(4);
    expect(directives["script-src"]).not.toContain("'unsafe-inline'");
    expect(directives["script-src"]).not.toContain("'unsafe-eval'");
  });

  it("lets the page load, enter a demo session and draw its screens without a violation", async () => {
    const { page, frame } = await openRecordingViolations();
    await enterRole(frame, "Enfermero");
    await waitForSettle(frame);
    expect(await violations(page)).toEqual([]);
    expect(await violations(frame)).toEqual([]);
  });

  it("refuses the host page a connection to another origin and a script it did not ship", async () => {
    const { page } = await openRecordingViolations();
    const elsewhere = host.server.url.replace("127.0.0.1", "localhost");
    const outcome = await page.evaluate(async (address) => {
      const fetched = await fetch(address).then(
        () => "answered",
        () => "refused",
      );
      const script = document.createElement("script");
      script.textContent = "window.__injected = true;";
      document.head.append(script);
      // A frame the host page makes with some other inline script than the loader's.
      const frame = document.createElement("iframe");
      frame.setAttribute("sandbox", "allow-scripts");
      frame.srcdoc = "<script>parent.postMessage('ran', '*')</script>";
      let framed = "silent";
      addEventListener("message", (event) => {
        if (event.source === frame.contentWindow) framed = String(event.data);
      });
      document.body.append(frame);
      await new Promise((done) => setTimeout(done, 500));
      return { fetched, injected: (window as { __injected?: boolean }).__injected === true, framed };
    }, elsewhere);
    expect(outcome).toEqual({ fetched: "refused", injected: false, framed: "silent" });
    expect(await violations(page)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^connect-src http:\/\/localhost:/),
        "script-src-elem inline",
      ]),
    );
  });
});

describe("the child frame's sandbox", () => {
  it("runs the page in an opaque origin that cannot reach into the host page", async () => {
    const { page, frame } = await host.open();
    const sandbox = await page.evaluate(() => window.__veskHost?.frame.getAttribute("sandbox") ?? "");
    expect(sandbox.split(/\s+/)).not.toContain("allow-same-origin");
    expect(sandbox.split(/\s+/)).toContain("allow-scripts");
    const seen = await frame.evaluate(() => {
      let hostDocument: string;
      try {
        hostDocument = String(window.parent.document.title);
      } catch (error) {
        hostDocument = (error as Error).name;
      }
      return { origin: self.origin, hostDocument, address: location.href.slice(0, 10) };
    });
    expect(seen).toEqual({ origin: "null", hostDocument: "SecurityError", address: "blob:null/" });
  });
});

describe("the host's other documents", () => {
  it.each(["host/index.html", "host/space-document.html", "space/index.html"])(
    "refuses %s opened as a page, while / opens",
    async (path) => {
      const page = await (await host.browser.newContext()).newPage();
      try {
        const refused = await page.goto(new URL(path, host.server.url).href);
        expect(refused?.status()).toBe(403);
        expect(await page.evaluate(() => document.body.textContent)).toContain("not_a_document");
        expect((await page.goto(host.server.url))?.status()).toBe(200);
      } finally {
        await page.context().close();
      }
    },
  );

  it("lets no page of another origin frame the host page", async () => {
    const page = await (await host.browser.newContext()).newPage();
    try {
      // Another origin of the same server (the loopback name instead of its address), on a
      // document that is no host page.
      await page.goto(new URL("nowhere", host.server.url.replace("127.0.0.1", "localhost")).href);
      await page.evaluate((address) => {
        const frame = document.createElement("iframe");
        frame.src = address;
        document.body.append(frame);
      }, host.server.url);
      await page.waitForTimeout(1000);
      // A refused frame shows the browser's error page: no host page, and no child frame of its own.
      const frames = page.frames().map((frame) => frame.url());
      expect(frames).toHaveLength(2);
      expect(frames[1]).not.toBe(host.server.url);
    } finally {
      await page.context().close();
    }
  });
});
