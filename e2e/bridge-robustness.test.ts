// The bridge and the host frame in real Chromium against messages they must not act on:
// malformed messages on the page's port, and window messages from a window that is neither
// the page's parent nor the host's child frame (here a sandboxed sibling frame, as another
// site embedded in the host page would be).

import type { Frame, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { findSpaceFrame, hostFixture, waitForSettle } from "./harness";
import { actionRequests } from "./host-controls";
import { enterRole } from "./visitor-steps";

const host = hostFixture();

/** Errors the page reports to itself from now on: uncaught exceptions and unhandled rejections. */
async function watchErrors(frame: Frame): Promise<() => Promise<string[]>> {
  await frame.evaluate(() => {
    const seen: string[] = [];
    addEventListener("error", (event) => seen.push(String(event.message)));
    addEventListener("unhandledrejection", (event) => seen.push(String(event.reason)));
    (globalThis as { __seenErrors?: string[] }).__seenErrors = seen;
  });
  return () => frame.evaluate(() => [...((globalThis as { __seenErrors?: string[] }).__seenErrors ?? [])]);
}

/**
 * Records the types of the window messages `target` receives from now on, each marked with
 * whether its source is the parent window, so a test knows a message it sent did arrive.
 */
async function recordWindowMessages(target: Page | Frame): Promise<() => Promise<string[]>> {
  await target.evaluate(() => {
    const seen: string[] = [];
    addEventListener("message", (event) => {
      const type = String((event.data as { type?: unknown } | null)?.type);
      seen.push(`${type} from ${event.source === parent && parent !== window ? "parent" : "another window"}`);
    });
    (globalThis as { __windowMessages?: string[] }).__windowMessages = seen;
  });
  return () =>
    target.evaluate(() => [...((globalThis as { __windowMessages?: string[] }).__windowMessages ?? [])]);
}

/** A sandboxed frame beside the page's, in the host page: another window of another origin. */
async function siblingFrame(page: Page): Promise<Frame> {
  await page.evaluate(() => {
    const sibling = document.createElement("iframe");
    sibling.name = "sibling";
    sibling.setAttribute("sandbox", "allow-scripts");
    sibling.srcdoc = "<p>sibling</p>";
    document.body.append(sibling);
  });
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const frame = page.frames().find((f) => f.name() === "sibling");
    if (frame && (await frame.evaluate(() => document.body?.textContent).catch(() => "")) === "sibling") {
      return frame;
    }
    await page.waitForTimeout(20);
  }
  throw new Error("the sibling frame did not load");
}

/**
 * Restarts the page with the test as its host: the host frame holds its own port back, and the
 * host page's window hands the page a port whose other end the test drives. Requests the test
 * did not plan for are answered 404. Returns the page once it has the test's port.
 */
async function pageOnTestPort(page: Page): Promise<Frame> {
  await page.evaluate(() => {
    const controls = window.__veskHost;
    if (!controls) throw new Error("no host controls");
    const test = {
      port: undefined as MessagePort | undefined,
      /** Messages to send before the reply, per request path ("$ID" stands for the request's id). */
      before: new Map<string, unknown[]>(),
      /** The reply's fields, per request path. */
      replies: new Map<string, Record<string, unknown>>(),
      requests: [] as string[],
    };
    (window as unknown as { __testHost: typeof test }).__testHost = test;
    addEventListener("message", (event) => {
      const data = event.data as { type?: unknown } | null;
      if (event.source !== controls.frame.contentWindow || data?.type !== "bundle:ready") return;
      if (test.port) return;
      const channel = new MessageChannel();
      test.port = channel.port1;
      channel.port1.onmessage = (message) => {
        const request = message.data as { type: string; id: string; path: string };
        if (request.type !== "http.req") return;
        test.requests.push(request.path);
        for (const early of test.before.get(request.path) ?? [])
          channel.port1.postMessage(JSON.parse(JSON.stringify(early).replaceAll("$ID", request.id)));
        const fields = test.replies.get(request.path) ?? { status: 404, headers: [], bodyB64: "" };
        channel.port1.postMessage({ type: "http.res", id: request.id, ...fields });
      };
      controls.frame.contentWindow?.postMessage({ type: "bundle:init-port" }, "*", [channel.port2]);
    });
    controls.holdPorts(true);
    controls.reset();
  });
  return findSpaceFrame(page);
}

/** Sent before a request's reply; "$ID" is the request's id. */
const MALFORMED: unknown[] = [
  null,
  42,
  "http.res",
  ["$ID"],
  {},
  { type: 7, id: "$ID" },
  { type: "http.other", id: "$ID", status: 500, headers: [] },
  { type: "ws.message", id: "$ID", dataB64: "eA==" },
  { type: "http.res", status: 500, headers: [] },
  { type: "http.res", id: 1, status: 500, headers: [] },
  { type: "http.res", id: "$ID-other", status: 500, headers: [] },
  { type: "ws.closed", id: "no-socket", code: 1000 },
];

interface TestHost {
  port: MessagePort;
  before: Map<string, unknown[]>;
  replies: Map<string, Record<string, unknown>>;
}

describe("the page's port", () => {
  it("ignores malformed messages, then takes its reply, and one without bodyB64 as empty", async () => {
    const { page, errors } = await host.open();
    const frame = await pageOnTestPort(page);
    const pageErrors = await watchErrors(frame);
    await page.evaluate((malformed) => {
      const test = (window as unknown as { __testHost: TestHost }).__testHost;
      test.before.set("probe/malformed", malformed);
      test.replies.set("probe/malformed", {
        status: 200,
        headers: [["content-type", "text/plain"]],
        bodyB64: btoa("bien"),
      });
      test.replies.set("probe/no-body", { status: 200, headers: [] });
    }, MALFORMED);

    const replies = await frame.evaluate(async () => {
      const first = await fetch("probe/malformed");
      const second = await fetch("probe/no-body");
      return [
        { status: first.status, text: await first.text() },
        { status: second.status, text: await second.text() },
      ];
    });
    expect(replies).toEqual([
      { status: 200, text: "bien" },
      { status: 200, text: "" },
    ]);
    // Messages with no request waiting change nothing either.
    await page.evaluate((malformed) => {
      const test = (window as unknown as { __testHost: TestHost }).__testHost;
      for (const message of malformed) test.port.postMessage(message);
    }, MALFORMED);
    await page.waitForTimeout(200);
    expect(await frame.evaluate(() => globalThis.__tunnel?._state.inFlight ?? -1)).toBe(0);
    expect(await pageErrors()).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe("window messages from another window", () => {
  it("leave the page's handshake alone: the page takes its port from its parent only", async () => {
    const { page } = await host.open();
    const sibling = await siblingFrame(page);
    await page.evaluate(() => {
      window.__veskHost?.holdPorts(true);
      window.__veskHost?.reset();
    });
    // The page comes up again and announces; the sibling hands it a port first.
    const frame = await findSpaceFrame(page, { attached: false });
    const pageErrors = await watchErrors(frame);
    const received = await recordWindowMessages(frame);
    await sibling.evaluate(() => {
      const channel = new MessageChannel();
      (globalThis as { __siblingPort?: MessagePort }).__siblingPort = channel.port1;
      parent.frames[0]?.postMessage({ type: "bundle:init-port" }, "*", [channel.port2]);
    });
    await expect.poll(received).toContain("bundle:init-port from another window");
    await page.waitForTimeout(300);
    expect(await frame.evaluate(() => Boolean(globalThis.__tunnel?._state.port))).toBe(false);

    // The host page's own port, once released, is the one the page takes.
    await page.evaluate(() => window.__veskHost?.holdPorts(false));
    await expect.poll(() => frame.evaluate(() => Boolean(globalThis.__tunnel?._state.port))).toBe(true);
    await waitForSettle(frame);
    expect(await frame.evaluate(async () => (await fetch("__test/status/200")).status)).toBe(200);
    expect(await pageErrors()).toEqual([]);
  });

  it("do not make the page reload its queries; its parent's notice does", async () => {
    const { page, frame } = await host.open();
    await enterRole(frame, "Enfermero");
    await waitForSettle(frame);
    const sibling = await siblingFrame(page);
    const notice = { type: "vesk:space:query-invalidated", payload: { queryKeys: [["dashboard"]] } };
    const before = await actionRequests(page, "getDashboard");
    const received = await recordWindowMessages(frame);

    await sibling.evaluate((message) => parent.frames[0]?.postMessage(message, "*"), notice);
    await expect.poll(received).toEqual(["vesk:space:query-invalidated from another window"]);
    await page.waitForTimeout(1500);
    await waitForSettle(frame);
    expect(await actionRequests(page, "getDashboard")).toBe(before);

    await page.evaluate(
      (message) => window.__veskHost?.frame.contentWindow?.postMessage(message, "*"),
      notice,
    );
    await expect.poll(() => actionRequests(page, "getDashboard")).toBe(before + 1);
  });

  it("are ignored by the host frame: no port, no document, no refresh, no notice recorded", async () => {
    const { page, frame } = await host.open();
    const sibling = await siblingFrame(page);
    const toPage = await recordWindowMessages(frame);
    const toHost = await recordWindowMessages(page);
    const state = () =>
      page.evaluate(() => ({ epochs: window.__veskHost?.epochs, attached: window.__veskHost?.attached }));
    const before = await state();

    await sibling.evaluate(() => {
      for (const message of [
        { type: "vesk-host:loader-ready" },
        { type: "bundle:ready", epoch: "from-the-sibling" },
        { type: "bundle:port-attached" },
        { type: "vesk:space-action-auth-refresh-required", reason: "credential_stale", requestId: "sib-1" },
        { type: "vesk:space-unavailable", reason: "space_unavailable", actionCallId: "sib-2" },
      ])
        parent.postMessage(message, "*");
    });
    await expect.poll(async () => (await toHost()).length).toBe(5);
    expect(await toHost()).toEqual(expect.arrayContaining(["bundle:ready from another window"]));
    await page.waitForTimeout(1000);
    expect(await state()).toEqual(before);
    expect(await page.evaluate(() => window.__veskHost?.unavailable ?? [])).toEqual([]);
    // Neither a port, nor a document, nor a refresh result went to the page on the sibling's word.
    expect(await toPage()).toEqual([]);
    expect(await frame.evaluate(() => Boolean(globalThis.__tunnel?._state.port))).toBe(true);
  });
});
