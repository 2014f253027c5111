/*
 * Checks that the router acts on a message only when its source is the window the child frame
 * holds at that moment. `setup` builds a router whose callbacks merely record, and `everything`
 * plays the full message list from a chosen source. Refused sources must leave the record empty;
 * the last test sends the same list from the child itself, which proves that those messages do
 * have effects when accepted.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFrameRouter, LOADER_READY } from "./frame-router";

// The host page takes window messages from its child frame's window only. A sibling frame, a
// popup, the host page itself, or the window the child frame had before a reset may post the
// same messages word for word; none of them gets an answer or changes anything.

const EVERY_MESSAGE = [
  { type: LOADER_READY },
  { type: "bundle:ready", epoch: "e1" },
  { type: "bundle:port-attached" },
  { type: "vesk:space-action-auth-refresh-required", reason: "credential_stale", requestId: "r1" },
  { type: "vesk:space-unavailable", reason: "space_unavailable", actionCallId: "c1" },
];

/**
 * Only identity matters here, so a plain object can serve as the window; the spread copy used
 * below has equal content and must still be refused.
 */
const child = { name: "child frame" };
/**
 * Gathers the ports that reach a callback, so that they can be closed after each test.
 */
const opened: MessagePort[] = [];

function setup(frameWindow: () => unknown = () => child) {
  const calls = {
    posted: [] as unknown[],
    served: 0,
    documents: 0,
    refreshes: 0,
    unavailable: 0,
  };
  const router = createFrameRouter({
    frameWindow,
    post: (message, transfer = []) => {
      calls.posted.push(message);
      for (const port of transfer) opened.push(port as MessagePort);
    },
    pageHtml: async () => {
      calls.documents += 1;
      return "<p>page</p>";
    },
    servePort: (port) => {
      calls.served += 1;
      opened.push(port);
    },
    refreshCredential: async () => {
      calls.refreshes += 1;
      // A failed refresh is a complete result too, so the tests need no credential.
      return { ok: false, error: "none" };
    },
    onUnavailable: () => {
      calls.unavailable += 1;
    },
  });
  const everything = (source: unknown) => {
    for (const data of EVERY_MESSAGE) router.handle({ data, source } as MessageEvent);
  };
  return { router, calls, everything };
}

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its ports, so the next test starts with
  // none.
  for (const port of opened.splice(0)) port.close();
});

const NOTHING = { posted: [], served: 0, documents: 0, refreshes: 0, unavailable: 0 };

describe("window messages from anything but the child frame", () => {
  it.each([
    ["another frame's window", { name: "sibling" }],
    ["the host page's own window", globalThis],
    ["no window at all", null],
    ["a look-alike of the child's window", { ...child }],
  ])("from %s are all ignored", async (_label, source) => {
    const { router, calls, everything } = setup();
    everything(source);
    // Some effects come asynchronously, so checking at once could pass before a wrongly accepted
    // message had shown itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls).toEqual(NOTHING);
    expect(router.epochs).toEqual([]);
    expect(router.attached).toBe(0);
  });

  it("are all ignored while the child frame has no window", async () => {
    const { calls, everything } = setup(() => null);
    // A null source equals the missing window, so comparing the two alone would let these messages
    // in; undefined covers a loose comparison as well.
    everything(null);
    everything(undefined);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls).toEqual(NOTHING);
  });

  it("from the child's former window are ignored once the frame holds a new one", async () => {
    let current: unknown = child;
    const { calls, everything } = setup(() => current);
    // Swapping the window after `setup` catches a router that keeps the first window instead of
    // asking again for each message.
    current = { name: "child frame, reloaded" };
    everything(child);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls).toEqual(NOTHING);
  });

  it("leave the child frame's own messages served as before", async () => {
    const { router, calls, everything } = setup();
    // The sibling goes first, so the counts below must be those of one round: had its messages
    // been accepted, `served` would be 2.
    everything({ name: "sibling" });
    everything(child);
    // The refresh and the document are waited for because they may start after `handle` has
    // returned.
    await vi.waitFor(() => expect(calls.refreshes).toBe(1));
    await vi.waitFor(() => expect(calls.documents).toBe(1));
    expect(router.epochs).toEqual(["e1"]);
    expect(calls).toMatchObject({ served: 1, unavailable: 1 });
    expect(router.attached).toBe(1);
  });
});
