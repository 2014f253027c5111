/*
 * Drives the router with hand-made message events and checks what it posts back, which ports it
 * hands over and which callbacks it calls. `setup` builds a router whose `post` and `servePort`
 * record into arrays, and `send` feeds it a message as if the child had posted it. Announcements
 * are answered synchronously, so those tests assert at once, while documents and credential
 * refreshes pass through promises and have to be waited for. Ports gather in one list shared by
 * all tests and emptied after each. The second suite sends the same messages from wrong sources
 * and counts every effect.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFrameRouter, type FrameRouterOptions, LOADER_READY, PAGE_HTML } from "./frame-router";

interface Posted {
  message: Record<string, unknown>;
  transfer: Transferable[];
}

/**
 * The router compares the event's source with this object by identity, so a plain object will do,
 * and a copy with the same name does not match.
 */
const frameWindow = { name: "child frame" };
/**
 * Holds both ends of each channel: `servePort` adds the host's end and `post` the page's. An open
 * port with a listener can keep the Node process alive.
 */
const opened: MessagePort[] = [];

/**
 * Overrides are spread last, so a test's option replaces the default. A test that overrides `post`
 * or `servePort` would leave the matching arrays empty.
 */
function setup(overrides: Partial<FrameRouterOptions> = {}) {
  const posted: Posted[] = [];
  const served: MessagePort[] = [];
  const terms: { bodyBytes: boolean }[] = [];
  const router = createFrameRouter({
    frameWindow: () => frameWindow,
    post: (message, transfer = []) => {
      posted.push({ message: message as Record<string, unknown>, transfer });
      // The transfer list may also hold the document's ArrayBuffer, which has nothing to close.
      // Nothing is really transferred here, so a test can use the recorded port directly.
      for (const port of transfer) if (port instanceof MessagePort) opened.push(port);
    },
    pageHtml: async () => "<!doctype html><p>page</p>",
    servePort: (port, page) => {
      served.push(port);
      terms.push(page);
      opened.push(port);
    },
    refreshCredential: async () => ({ ok: false, error: "no credentials here" }),
    ...overrides,
  });
  // The default source also applies when `undefined` is passed, so this helper cannot send a
  // message with an undefined source.
  const send = (data: unknown, source: unknown = frameWindow) =>
    router.handle({ data, source } as MessageEvent);
  const initPorts = () => posted.filter((p) => p.message.type === "bundle:init-port");
  return { router, posted, served, terms, send, initPorts };
}

afterEach(() => {
  // `splice(0)` returns the ports and empties the list in one step, so no later test closes them
  // again.
  for (const port of opened.splice(0)) port.close();
});

describe("frame router", () => {
  it("answers one port per epoch, connected to the port it serves", async () => {
    const { router, send, served, initPorts } = setup();
    send({ type: "bundle:ready", epoch: "e1" });
    // The page repeats its announcement until a port arrives. The second "e1" equals the current
    // epoch and returns early, so the first port stays valid.
    send({ type: "bundle:ready", epoch: "e1" });
    expect(initPorts()).toHaveLength(1);
    expect(router.epochs).toEqual(["e1"]);

    const pagePort = initPorts()[0]?.transfer[0] as MessagePort;
    const arrived = new Promise((resolve) => {
      // Assigning `onmessage` also starts the port; with `addEventListener` it would need an
      // explicit `start()` before queued messages arrive.
      (served[0] as MessagePort).onmessage = (event) => resolve(event.data);
    });
    pagePort.postMessage({ type: "http.req", id: "x" });
    expect(await arrived).toEqual({ type: "http.req", id: "x" });
  });

  it.each([
    ["a page that takes bytes", { bodyBytes: true }, {}, true],
    ["a page that says nothing of bytes", {}, {}, false],
    ["a page whose word for bytes is not true", { bodyBytes: "yes" }, {}, false],
    ["a page that takes bytes, by a host set to base64", { bodyBytes: true }, { bodyBytes: false }, false],
  ])("speaks bodies as bytes with %s only when both take them", (_label, fields, options, bytes) => {
    // The two sides are joined by "and": the page must send exactly `true`, so "yes" counts as
    // false, and the host's option must not be `false`. Leaving the option out counts as consent.
    const { send, terms, initPorts } = setup(options);
    send({ type: "bundle:ready", epoch: "e1", ...fields });
    expect(terms).toEqual([{ bodyBytes: bytes }]);
    // Without bytes the field is left out altogether; a `bodyBytes: false` in the message would
    // fail this comparison.
    expect(initPorts()[0]?.message).toEqual(
      bytes ? { type: "bundle:init-port", bodyBytes: true } : { type: "bundle:init-port" },
    );
  });

  it("keeps a page's word for bytes while its port is held back", () => {
    const { router, send, terms, initPorts } = setup();
    router.holdPorts(true);
    // While held, the epoch and the page's word for bytes are stored together, because the release
    // has no message to read them from again.
    send({ type: "bundle:ready", epoch: "e1", bodyBytes: true });
    router.holdPorts(false);
    expect(terms).toEqual([{ bodyBytes: true }]);
    expect(initPorts()[0]?.message.bodyBytes).toBe(true);
  });

  it("gives a reloaded page, with a new epoch, a new port and closes the old one", () => {
    const { router, send, served, initPorts } = setup();
    send({ type: "bundle:ready", epoch: "e1" });
    // The spy has to be in place before the second announcement, since the old port is closed
    // while that message is handled.
    const close = vi.spyOn(served[0] as MessagePort, "close");
    send({ type: "bundle:ready", epoch: "e2" });
    expect(initPorts()).toHaveLength(2);
    expect(router.epochs).toEqual(["e1", "e2"]);
    expect(close).toHaveBeenCalled();
  });

  // Each row stops at a different check: the source comparison, the test for a non-empty string
  // epoch, and the test that the data is a record.
  it.each([
    ["from another window", { type: "bundle:ready", epoch: "e1" }, { name: "intruder" }],
    ["without an epoch", { type: "bundle:ready" }, frameWindow],
    ["that is not an object", "bundle:ready", frameWindow],
  ])("ignores an announcement %s", (_label, data, source) => {
    const { send, posted } = setup();
    send(data, source);
    expect(posted).toHaveLength(0);
  });

  it("hands the loader the page's document", async () => {
    const { send, posted } = setup();
    send({ type: LOADER_READY });
    // The document is posted only once the `pageHtml` promise settles, so nothing is there yet
    // when `send` returns.
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]?.message).toEqual({ type: PAGE_HTML, html: "<!doctype html><p>page</p>" });
  });

  it("hands the loader the document's bytes without copying them", async () => {
    const bytes = new TextEncoder().encode("<!doctype html><p>página</p>").buffer;
    const { send, posted } = setup({ pageHtml: async () => bytes });
    send({ type: LOADER_READY });
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]?.message).toEqual({ type: PAGE_HTML, html: bytes });
    // A buffer is named in the transfer list, which moves it to the page; a text document goes
    // with an empty list.
    expect(posted[0]?.transfer).toEqual([bytes]);
  });

  it("holds announcements while told to, then answers the latest", () => {
    const { router, send, initPorts } = setup();
    router.holdPorts(true);
    send({ type: "bundle:ready", epoch: "e1" });
    // There is one waiting slot, and a later announcement overwrites it. Two held announcements
    // therefore still give one port on release.
    send({ type: "bundle:ready", epoch: "e1" });
    expect(initPorts()).toHaveLength(0);
    router.holdPorts(false);
    expect(initPorts()).toHaveLength(1);
    expect(router.epochs).toEqual(["e1"]);
  });

  it("answers a credential refresh with the same request id", async () => {
    const { send, posted } = setup();
    send({
      type: "vesk:space-action-auth-refresh-required",
      reason: "credential_stale",
      requestId: "refresh-1",
    });
    // The refresh outcome is awaited before the reply is posted. The request id is copied from the
    // message, so the page can match the answer to its request.
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]?.message).toEqual({
      type: "vesk:space-action-auth-refresh-result",
      requestId: "refresh-1",
      ok: false,
      error: "no credentials here",
    });
  });

  it("counts confirmed ports and records unavailable notices", () => {
    const onUnavailable = vi.fn();
    const { router, send } = setup({ onUnavailable });
    send({ type: "bundle:port-attached" });
    send({ type: "vesk:space-unavailable", reason: "space_unavailable", actionCallId: "c1" });
    expect(router.attached).toBe(1);
    expect(onUnavailable).toHaveBeenCalledWith(expect.objectContaining({ actionCallId: "c1" }));
  });

  it("passes on a request to open an outside address, and drops one without an address", () => {
    const openExternal = vi.fn();
    const { send } = setup({ openExternal });
    send({ type: "vesk:open-external", url: "https://www.maps.test/maps/attribution_terms" });
    // Only a message that passes the shape check reaches the callback, so the number 5 and the
    // missing address leave a single recorded call.
    send({ type: "vesk:open-external", url: 5 });
    send({ type: "vesk:open-external" });
    expect(openExternal.mock.calls).toEqual([["https://www.maps.test/maps/attribution_terms"]]);
  });
});

// The host page takes window messages from its child frame's window only. A sibling frame, a
// popup, the host page itself, or the window the child frame had before a reset may post the
// same messages word for word; none of them gets an answer or changes anything.
describe("window messages from anything but the child frame", () => {
  // Holds one well-formed message for each type the router's switch handles, so only the source
  // can be the reason for ignoring them. A new case there needs an entry here.
  const EVERY_MESSAGE = [
    { type: LOADER_READY },
    { type: "bundle:ready", epoch: "e1" },
    { type: "bundle:port-attached" },
    { type: "vesk:space-action-auth-refresh-required", reason: "credential_stale", requestId: "r1" },
    { type: "vesk:space-unavailable", reason: "space_unavailable", actionCallId: "c1" },
    { type: "vesk:open-external", url: "https://www.maps.test/maps/attribution_terms" },
  ];

  // Must keep the same keys as the object `calls` builds, because the two are compared whole.
  const NOTHING = { posted: [], served: 0, documents: 0, refreshes: 0, unavailable: 0, opened: 0 };

  /** A router whose every effect is counted, and a way to post it every message from one source. */
  function watchedSetup(currentWindow: () => unknown = () => frameWindow) {
    const counts = { documents: 0, refreshes: 0, unavailable: 0, opened: 0 };
    const { router, posted, served } = setup({
      frameWindow: currentWindow,
      pageHtml: async () => {
        counts.documents += 1;
        return "<p>page</p>";
      },
      refreshCredential: async () => {
        counts.refreshes += 1;
        return { ok: false, error: "none" };
      },
      onUnavailable: () => {
        counts.unavailable += 1;
      },
      openExternal: () => {
        counts.opened += 1;
      },
    });
    // Builds a fresh snapshot on each call, which lets `waitFor` poll it and see counts that rose
    // in the meantime.
    const calls = () => ({ posted: posted.map((p) => p.message), served: served.length, ...counts });
    // Sent as given: a missing source stays missing rather than becoming the child's window.
    const everything = (source: unknown) => {
      for (const data of EVERY_MESSAGE) router.handle({ data, source } as MessageEvent);
    };
    return { router, calls, everything };
  }

  it.each([
    ["another frame's window", { name: "sibling" }],
    ["the host page's own window", globalThis],
    ["no window at all", null],
    ["a look-alike of the child's window", { ...frameWindow }],
  ])("from %s are all ignored", async (_label, source) => {
    const { router, calls, everything } = watchedSetup();
    everything(source);
    // Replies to the loader and to a refresh would come after a promise settles. Checking without
    // this pause could pass before a wrong reply was posted.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls()).toEqual(NOTHING);
    expect(router.epochs).toEqual([]);
    expect(router.attached).toBe(0);
  });

  it("are all ignored while the child frame has no window", async () => {
    // With no child window, a null source would equal the null frame. The router must therefore
    // refuse on the missing frame before it compares.
    const { calls, everything } = watchedSetup(() => null);
    everything(null);
    everything(undefined);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls()).toEqual(NOTHING);
  });

  it("from the child's former window are ignored once the frame holds a new one", async () => {
    let current: unknown = frameWindow;
    const { calls, everything } = watchedSetup(() => current);
    // The window is asked for at each message, not remembered from creation, so a change made
    // after the router exists takes effect at once.
    current = { name: "child frame, reloaded" };
    everything(frameWindow);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls()).toEqual(NOTHING);
  });

  it("leave the child frame's own messages served as before", async () => {
    const { router, calls, everything } = watchedSetup();
    // The sibling goes first with the same six messages. Had any of them counted, the totals below
    // would be 2 instead of 1, for example for `attached` or `opened`.
    everything({ name: "sibling" });
    everything(frameWindow);
    await vi.waitFor(() => expect(calls().refreshes).toBe(1));
    await vi.waitFor(() => expect(calls().documents).toBe(1));
    expect(router.epochs).toEqual(["e1"]);
    expect(calls()).toMatchObject({ served: 1, unavailable: 1, opened: 1 });
    expect(router.attached).toBe(1);
  });
});
