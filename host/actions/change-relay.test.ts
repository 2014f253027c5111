/*
 * Runs `relayChanges` for several simulated processes inside one test. Each process has its own
 * feed, a list of what that feed published and a `warn` spy, and their channels share an in-memory
 * bus. A change published on one feed goes out as JSON through `send`, reaches the listeners on
 * the bus, and comes out on the feeds of the other processes. The cases judge the relay by those
 * lists, by what the bus recorded as sent and by the warnings.
 */
import { describe, expect, it, vi } from "vitest";
import type { NoticeChannel } from "../store/notice-channel";
import { ChangeFeed, type StoreChange } from "./change-feed";
import { relayChanges } from "./change-relay";

/** Channels joined by one in-memory bus: a notice reaches every listener, the sender included. */
function noticeBus() {
  // Shared by the channels of one bus, so a sender hears its own payload too and the relay has to
  // skip it by its origin.
  const listeners = new Set<(payload: string) => void>();
  const resumers = new Set<() => void>();
  const sent: string[] = [];
  const channel = (failing = false): NoticeChannel => {
    // Remembered so that `close` takes this channel's listener off the bus and leaves the others;
    // before `listen` there is nothing to remove.
    let own: ((payload: string) => void) | undefined;
    return {
      async send(payload) {
        // Inside an async method this becomes a rejected promise, not a throw in the middle of
        // `publish`; the payload is neither recorded nor delivered.
        if (failing) throw new Error("connection lost");
        sent.push(payload);
        // Nothing is awaited before this loop, so the listeners run before `send` returns its
        // promise.
        for (const listener of listeners) listener(payload);
      },
      async listen(onPayload, onResumed) {
        own = onPayload;
        listeners.add(onPayload);
        if (onResumed) resumers.add(onResumed);
      },
      async close() {
        if (own !== undefined) listeners.delete(own);
      },
    };
  };
  // Puts raw text on the bus without `send`, so malformed payloads can be tried and `sent` stays
  // untouched.
  const deliver = (payload: string) => {
    for (const listener of listeners) listener(payload);
  };
  /** Every channel connects again after a break. */
  const resume = () => {
    for (const resumed of resumers) resumed();
  };
  return { channel, deliver, resume, sent };
}

async function startProcess(bus: ReturnType<typeof noticeBus>, origin: string, failing = false) {
  const feed = new ChangeFeed();
  const seen: StoreChange[] = [];
  // Subscribed ahead of the relay: a Set is walked in insertion order, so a change is noted here
  // before the relay sends it.
  feed.subscribe((change) => seen.push(change));
  const warn = vi.fn();
  // Waiting here matters: the relay subscribes to the feed only after `listen` has resolved, so a
  // change published earlier would not be sent.
  const relay = await relayChanges(feed, bus.channel(failing), { origin, warn });
  return { feed, seen, warn, relay };
}

const change: StoreChange = { kind: "centre", centreId: 7, actionCallId: "call-1" };

describe("relayChanges", () => {
  it("brings each change of one process into the other's feed once, and never echoes it", async () => {
    const bus = noticeBus();
    const a = await startProcess(bus, "a");
    const b = await startProcess(bus, "b");
    a.feed.publish(change);
    await vi.waitFor(() => expect(b.seen).toEqual([change]));
    expect(a.seen).toEqual([change]); // its own, published locally, and not again from the bus
    // The second process also published the change on its own feed; had its relay sent that on,
    // two payloads would be counted.
    expect(bus.sent).toHaveLength(1);
  });

  it("tells its own feed when the notices come in again after a break, and tells no one else", async () => {
    const bus = noticeBus();
    const a = await startProcess(bus, "a");
    bus.resume();
    expect(a.seen).toEqual([{ kind: "notices-resumed" }]);
    // The relay's own subscriber sees this change as well, but it returns early while something is
    // arriving.
    expect(bus.sent).toEqual([]);
  });

  it.each([
    ["a centre change without its call", { kind: "centre", centreId: 3 }],
    ["a session that ended", { kind: "session-ended", tokenHash: "ab".repeat(32) }],
    ["a user whose access changed", { kind: "user-access", userId: 12 }],
  ])("carries %s as it was made", async (_case, made) => {
    const bus = noticeBus();
    const a = await startProcess(bus, "a");
    const b = await startProcess(bus, "b");
    a.feed.publish(made as StoreChange);
    await vi.waitFor(() => expect(b.seen).toEqual([made]));
  });

  it("keeps only the known fields of a change that came in", async () => {
    const bus = noticeBus();
    const b = await startProcess(bus, "b");
    bus.deliver(JSON.stringify({ origin: "a", change: { kind: "centre", centreId: 7, sql: "drop table" } }));
    expect(b.seen).toEqual([{ kind: "centre", centreId: 7 }]);
  });

  // The rows fail at different checks. "null" parses but is no record, and `JSON.parse` makes
  // "__proto__" an ordinary own key, so the origin inside it is not found on the notice.
  it.each([
    ["text that is not JSON", "{kind: centre"],
    ["a bare value", "null"],
    ["a notice without its origin", JSON.stringify({ change })],
    ["an unknown kind", JSON.stringify({ origin: "a", change: { kind: "everything", centreId: 7 } })],
    ["a centre id as text", JSON.stringify({ origin: "a", change: { kind: "centre", centreId: "7" } })],
    ["a negative centre id", JSON.stringify({ origin: "a", change: { kind: "centre", centreId: -7 } })],
    ["a call id that is no text", JSON.stringify({ origin: "a", change: { ...change, actionCallId: 5 } })],
    ["a session end without its hash", JSON.stringify({ origin: "a", change: { kind: "session-ended" } })],
    ["a prototype key", '{"__proto__":{"origin":"a","change":{"kind":"centre","centreId":7}}}'],
  ])("ignores %s, with a warning", async (_case, payload) => {
    const bus = noticeBus();
    const b = await startProcess(bus, "b");
    bus.deliver(payload);
    expect(b.seen).toEqual([]);
    expect(b.warn).toHaveBeenCalledOnce();
  });

  it("warns when a notice cannot be sent, and the change still reaches its own feed", async () => {
    const bus = noticeBus();
    const a = await startProcess(bus, "a", true);
    a.feed.publish(change);
    // The warning comes from the rejected promise, after `publish` has returned, so it has to be
    // waited for.
    await vi.waitFor(() => expect(a.warn).toHaveBeenCalledOnce());
    expect(a.seen).toEqual([change]);
  });

  it("sends and hears nothing more once closed", async () => {
    const bus = noticeBus();
    const a = await startProcess(bus, "a");
    const b = await startProcess(bus, "b");
    await b.relay.close();
    a.feed.publish(change);
    b.feed.publish({ kind: "centre", centreId: 9 });
    // Two changes were published but one payload went out: the first process still sends, while
    // the closed one keeps its change to its own feed.
    await vi.waitFor(() => expect(bus.sent).toHaveLength(1));
    expect(b.seen).toEqual([{ kind: "centre", centreId: 9 }]);
  });
});
