// The connection policy of the page's document in real Chromium: page code reaches the host
// server only through the tunnel, while the map library's direct requests to the provider
// routes still go out.
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { actionProbeScript } from "./action-probe";
import { hostFixture } from "./harness";
import { serverCalls } from "./host-controls";

const host = hostFixture();

interface DirectOutcome {
  /** "status <n>" when the request went out and was answered, else "refused". */
  outcome: string;
  /** The directives the policy reported as violated by this request. */
  violations: string[];
}

type Sender = "page" | "worker";

/**
 * One request straight from the page (its platform request function, which the tunnel leaves
 * to external addresses) or from a worker made from an object address, with the policy
 * violations it caused.
 */
function directRequest(frame: Frame, sender: Sender, url: string, init: RequestInit = {}) {
  return frame.evaluate(
    async ({ sender, url, init }): Promise<DirectOutcome> => {
      const violations: string[] = [];
      const listener = (event: SecurityPolicyViolationEvent) => {
        if (event.blockedURI.startsWith(new URL(url).origin)) violations.push(event.effectiveDirective);
      };
      document.addEventListener("securitypolicyviolation", listener);
      let outcome: string;
      if (sender === "page") {
        outcome = await fetch(url, init).then(
          (reply) => `status ${reply.status}`,
          () => "refused",
        );
      } else {
        const code = `fetch(${JSON.stringify(url)}, ${JSON.stringify(init)}).then(
          (reply) => postMessage("status " + reply.status),
          () => postMessage("refused"),
        );`;
        const worker = new Worker(URL.createObjectURL(new Blob([code], { type: "text/javascript" })));
        // A worker's violations are reported in the worker, so it counts them itself.
        outcome = await new Promise<string>((done) => {
          worker.onmessage = (event) => done(String(event.data));
        });
        worker.terminate();
      }
      // Violation events are queued as tasks of their own.
      await new Promise((done) => setTimeout(done, 100));
      document.removeEventListener("securitypolicyviolation", listener);
      return { outcome, violations };
    },
    { sender, url, init: init as Record<string, unknown> },
  );
}

const origin = () => new URL(host.server.url).origin;
const otherOrigin = () => origin().replace("127.0.0.1", "localhost");

// A simple request, which a browser sends without asking the server first: had it left the
// page, the server would have logged it, whatever it answered.
const DIRECT_ACTION: RequestInit = {
  method: "POST",
  headers: { "content-type": "text/plain" },
  body: JSON.stringify({ action: "enterDemo", args: { role: "admin" }, actionCallId: "policy-direct" }),
};

describe("the page's connection policy", () => {
  it.each<[string, Sender, () => string, RequestInit?]>([
    ["the action endpoint", "page", () => `${origin()}/space/actions`, DIRECT_ACTION],
    ["the action endpoint, from a worker", "worker", () => `${origin()}/space/actions`, DIRECT_ACTION],
    ["the tunnel's map proxy route", "page", () => `${origin()}/space/api/map-proxy/endpoints`],
    ["the page's own document", "page", () => `${origin()}/host/space-document.html`],
    ["the host page", "page", () => `${origin()}/`],
    [
      "the provider's files under another name of the host",
      "page",
      () => `${otherOrigin()}/maps/vt/style/dark/`,
    ],
    ["another site", "page", () => "https://example.org/"],
  ])("refuses a direct request to %s", async (_name, sender, url, init) => {
    const { frame } = await host.open();
    const before = await serverCalls(host.server);
    const { outcome, violations } = await directRequest(frame, sender, url(), init);
    expect(outcome).toBe("refused");
    if (sender === "page") expect(violations).toContain("connect-src");
    // Nothing reached the action endpoint (a request that had, even refused, would be logged).
    expect(await serverCalls(host.server)).toEqual(before);
  });

  it.each<[string, Sender, string]>([
    ["a base style", "page", "/maps/vt/style/dark/?surface=policy"],
    ["a vector tile, from a worker as the renderer's", "worker", "/maps/vt/tiles/0/0/0.pbf"],
    ["a raster tile of the provider", "page", "/map_tile.php?theme=default&ppi=250&size=512&x=0&y=0&z=0"],
    ["an imagery tile", "page", "/tiles/a0.jpeg?g=587&mkt=en-gb&n=z"],
    ["an imagery tile", "page", "/arcgis/rest/services/World_Imagery/MapServer/tile/1/0/1.png"],
  ])("lets %s through (%s, %s)", async (_name, sender, path) => {
    const { frame } = await host.open();
    expect(await directRequest(frame, sender, `${origin()}${path}`)).toEqual({
      outcome: "status 200",
      violations: [],
    });
  });

  it("leaves the tunnelled action call working", async () => {
    const { frame } = await host.open();
    await frame.evaluate(await actionProbeScript());
    const entry = await frame.evaluate(async () => {
      const entered = (await globalThis.__actionProbe?.client.enterDemo?.({ role: "medico" })) as {
        sessionToken?: unknown;
        user?: { role?: unknown };
      };
      return { token: typeof entered.sessionToken, role: entered.user?.role };
    });
    expect(entry).toEqual({ token: "string", role: "medico" });
    const calls = await serverCalls(host.server);
    expect(calls.some((call) => call.action === "enterDemo" && call.status === 200)).toBe(true);
  });
});
