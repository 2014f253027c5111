/*
 * Drives an action layer through a real query client, with a fake host window sending the notices
 * and a fake clock deciding when the deferred check runs. Each test gets a new client and layer;
 * setUp fills two cache entries and starts the listener, and the outcome is read from the
 * invalidated mark on those entries. Tests that need only the layer's memories skip setUp and call
 * the layer directly. Where the page invalidates data itself, the mark has to be cleared with
 * settle before the host's effect can be seen.
 */
import { QueryClient, type QueryKey } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { INVALIDATION_DEFER_MS, keysOverlap, wrapInvalidateQueries } from "./invalidation";
import { createSpaceActionLayer, type SpaceActionLayer } from "./space-action-layer";
import { type FakeHost, installFakeHost, sendWindowMessage } from "./testing/fake-host-window";

const DASHBOARD: QueryKey = ["dashboard", "tok"];
const TASKS: QueryKey = ["tasks"];

let client: QueryClient;
let layer: SpaceActionLayer;
let host: FakeHost | undefined;
/**
 * The empty start value lets afterEach call this even when no test has run setUp yet.
 */
let stopListening: () => void = () => undefined;

/**
 * Both entries must hold data first, because the invalidated mark lives on a cache entry and a key
 * without one would show nothing. With `framed` false the page stays top-level and notices are
 * judged by their origin.
 */
function setUp(framed = true) {
  client.setQueryData(DASHBOARD, "d");
  client.setQueryData(TASKS, "t");
  host = framed ? installFakeHost() : undefined;
  stopListening = layer.installInvalidationListener();
}

beforeEach(() => {
  // The fixed start makes times exact: a call remembered 10 s into a test is stored as 1,010,000.
  vi.useFakeTimers({ now: 1_000_000 });
  client = new QueryClient();
  layer = createSpaceActionLayer(client);
});

afterEach(() => {
  stopListening();
  host?.restore();
  host = undefined;
  vi.useRealTimers();
});

/**
 * A key without a cache entry counts as not invalidated.
 */
const isInvalidated = (key: QueryKey) => client.getQueryState(key)?.isInvalidated ?? false;

/** Clears the invalidated mark left by the page's own invalidation, so only the host's shows. */
function settle(key: QueryKey) {
  client.setQueryData(key, "fresh");
}

/**
 * Both arguments are untyped so that tests can build malformed notices too.
 */
function notice(queryKeys: unknown, originActionCallId?: unknown) {
  return { type: "vesk:space:query-invalidated", payload: { queryKeys, originActionCallId } };
}

describe("keysOverlap", () => {
  const fn = () => 1;
  // Elements match when they are the same value or have equal JSON texts. Property order therefore
  // counts: {"id":1,"x":2} differs from {"x":2,"id":1}. A function has no JSON text and a bigint
  // makes JSON.stringify throw, so these match only by identity or value: `fn` equals itself but
  // not another function, and 1n equals 1n. An empty key is a prefix of every key.
  it.each([
    { a: ["dashboard"], b: ["dashboard", "tok"], overlap: true },
    { a: ["dashboard", "tok"], b: ["dashboard"], overlap: true },
    { a: [], b: ["anything"], overlap: true },
    { a: ["dashboard", "a"], b: ["dashboard", "b"], overlap: false },
    { a: ["tasks"], b: ["dashboard"], overlap: false },
    { a: ["p", { id: 1 }], b: ["p", { id: 1 }, "x"], overlap: true },
    { a: ["p", { id: 1, x: 2 }], b: ["p", { x: 2, id: 1 }], overlap: false },
    { a: ["n", 1], b: ["n", "1"], overlap: false },
    { a: ["f", fn], b: ["f", fn], overlap: true },
    { a: ["f", fn], b: ["f", () => 1], overlap: false },
    { a: ["b", 1n], b: ["b", 1n], overlap: true },
    { a: ["b", 1n], b: ["b", 2n], overlap: false },
  ])("$a and $b → $overlap", ({ a, b, overlap }) => {
    expect(keysOverlap(a, b)).toBe(overlap);
  });
});

describe("the page's own invalidations", () => {
  it.each([
    { name: "no filters", filters: undefined, target: "all" },
    { name: "a key", filters: { queryKey: ["dashboard"] }, target: ["dashboard"] },
    { name: "filters without a key", filters: { type: "active" as const }, target: "all" },
  ])("are recorded through the wrapped operation: $name", async ({ filters, target }) => {
    setUp();
    await client.invalidateQueries(filters);
    // The clock stands still during the await, so the recorded time equals the present one
    // exactly.
    expect(layer.recentInvalidations).toEqual([{ target, time: Date.now() }]);
  });

  it("records a bare list as the key and anything else as all", () => {
    layer.recordInvalidation(["dashboard"]);
    layer.recordInvalidation("dashboard");
    expect(layer.recentInvalidations.map((r) => r.target)).toEqual([["dashboard"], "all"]);
  });

  it("are recorded once however often the client is wrapped", async () => {
    setUp();
    // The client already has its wrapper from the layer made in beforeEach; a second one around it
    // would record the call below twice.
    wrapInvalidateQueries(client);
    await client.invalidateQueries({ queryKey: TASKS });
    expect(layer.recentInvalidations).toHaveLength(1);
    expect(isInvalidated(TASKS)).toBe(true);
  });

  it("are forgotten 30 s after they were made", () => {
    layer.recordInvalidation({ queryKey: TASKS });
    // The first record is from 1,000,000 and the limit is now 1,030,000 - 30,000, the same value.
    // Only strictly older records are dropped, so it survives here and goes one millisecond later.
    vi.advanceTimersByTime(30_000);
    layer.recordInvalidation({ queryKey: DASHBOARD });
    expect(layer.recentInvalidations).toHaveLength(2);
    vi.advanceTimersByTime(1);
    // Expired records are removed when the memory is next used, not by a timer, so another
    // recording is needed to see the first one go.
    layer.recordInvalidation();
    expect(layer.recentInvalidations.map((r) => r.target)).toEqual([DASHBOARD, "all"]);
  });
});

describe("action call memory", () => {
  it("forgets a call 30 s after it started", () => {
    layer.rememberActionCall("call-1");
    vi.advanceTimersByTime(29_999);
    expect(layer.actionCallStarts.has("call-1")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(layer.actionCallStarts.has("call-1")).toBe(false);
  });

  it("keeps a newer start of the same id when the older timer fires", () => {
    layer.rememberActionCall("call-1");
    vi.advanceTimersByTime(10_000);
    layer.rememberActionCall("call-1");
    // The first timer fires at 1,030,000, finds 1,010,000 stored instead of its own 1,000,000, and
    // leaves the entry for the second timer.
    vi.advanceTimersByTime(20_000);
    expect(layer.actionCallStarts.get("call-1")).toBe(1_010_000);
  });
});

describe("key rule", () => {
  it.each([
    { name: "no origin call", origin: undefined },
    { name: "an empty origin call", origin: "" },
    { name: "a call the page never made", origin: "someone-else" },
  ])("invalidates at once for $name", ({ origin }) => {
    setUp();
    // A remembered call must not delay notices that name a different origin or none.
    layer.rememberActionCall("mine");
    host?.send(notice([["dashboard"]], origin));
    // Checked without moving the clock, which shows that no deferral took place.
    expect(isInvalidated(DASHBOARD)).toBe(true);
    expect(isInvalidated(TASKS)).toBe(false);
  });

  it("invalidates at once when the call is older than 30 s", () => {
    setUp();
    layer.rememberActionCall("mine");
    // The start is forgotten at exactly 30 s, so the id is now as unknown as that of a foreign
    // call and the notice is not deferred.
    vi.advanceTimersByTime(30_000);
    host?.send(notice([DASHBOARD], "mine"));
    expect(isInvalidated(DASHBOARD)).toBe(true);
  });

  it("does nothing when the page already invalidated an overlapping key since its call started", async () => {
    setUp();
    layer.rememberActionCall("mine");
    vi.advanceTimersByTime(200);
    // Recorded at 1,000,200, after the call's start at 1,000,000, so the notice is dropped by the
    // first check and no timer is set.
    await client.invalidateQueries({ queryKey: ["dashboard"] });
    settle(DASHBOARD);

    host?.send(notice([DASHBOARD], "mine"));
    // Runs well past the deferral, so a late invalidation would show up as well.
    await vi.advanceTimersByTimeAsync(5_000);

    expect(isInvalidated(DASHBOARD)).toBe(false);
    expect(layer.recentInvalidations).toHaveLength(1);
  });

  it("does nothing when the page invalidates within 1000 ms after the notice", async () => {
    setUp();
    layer.rememberActionCall("mine");
    host?.send(notice([DASHBOARD], "mine"));
    await vi.advanceTimersByTimeAsync(INVALIDATION_DEFER_MS - 1);
    // The first check found nothing when the notice came. This record, made at 999 ms, is found by
    // the second check at 1000 ms.
    await client.invalidateQueries({ queryKey: ["dashboard"] });
    settle(DASHBOARD);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(isInvalidated(DASHBOARD)).toBe(false);
  });

  it("invalidates 1000 ms after the notice when the page did not", async () => {
    setUp();
    layer.rememberActionCall("mine");
    host?.send(notice([DASHBOARD], "mine"));
    await vi.advanceTimersByTimeAsync(INVALIDATION_DEFER_MS - 1);
    expect(isInvalidated(DASHBOARD)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isInvalidated(DASHBOARD)).toBe(true);
    // The host's invalidation is not taken for one of the page's own.
    expect(layer.recentInvalidations).toHaveLength(0);
  });

  it.each([
    { name: "a key that does not overlap", filters: { queryKey: TASKS }, before: false },
    { name: "an overlapping key from before the call", filters: { queryKey: ["dashboard"] }, before: true },
  ])("is not held back by $name", async ({ filters, before }) => {
    setUp();
    if (before) await client.invalidateQueries(filters);
    // Separates the earlier invalidation (1,000,000) from the call's start (1,000,010). Without
    // the gap the times would be equal, and an invalidation at the very start of the call counts
    // as answering it.
    vi.advanceTimersByTime(10);
    layer.rememberActionCall("mine");
    if (!before) await client.invalidateQueries(filters);
    settle(DASHBOARD);
    host?.send(notice([DASHBOARD], "mine"));
    await vi.advanceTimersByTimeAsync(INVALIDATION_DEFER_MS);
    expect(isInvalidated(DASHBOARD)).toBe(true);
  });

  it("is held back by the page invalidating everything", async () => {
    setUp();
    layer.rememberActionCall("mine");
    // Recorded with the target "all", which covers whichever key a notice names.
    await client.invalidateQueries();
    settle(DASHBOARD);
    host?.send(notice([DASHBOARD], "mine"));
    await vi.advanceTimersByTimeAsync(INVALIDATION_DEFER_MS);
    expect(isInvalidated(DASHBOARD)).toBe(false);
  });

  it("applies each key on its own", async () => {
    setUp();
    layer.rememberActionCall("mine");
    await client.invalidateQueries({ queryKey: ["dashboard"] });
    settle(DASHBOARD);
    // The keys take separate paths: the dashboard key is dropped at the first check, while the
    // tasks key waits out the deferral and is then invalidated.
    host?.send(notice([DASHBOARD, TASKS], "mine"));
    await vi.advanceTimersByTimeAsync(INVALIDATION_DEFER_MS);
    expect(isInvalidated(DASHBOARD)).toBe(false);
    expect(isInvalidated(TASKS)).toBe(true);
  });
});

describe("all rule", () => {
  // Elements that are not lists are filtered out before the count is taken, so ["dashboard", 5]
  // ends up as an empty list, and an empty list stands for everything.
  it.each([
    { name: "no keys", queryKeys: [] },
    { name: "keys that are not lists", queryKeys: ["dashboard", 5] },
  ])("invalidates everything at once for $name", ({ queryKeys }) => {
    setUp();
    host?.send(notice(queryKeys));
    expect(isInvalidated(DASHBOARD)).toBe(true);
    expect(isInvalidated(TASKS)).toBe(true);
  });

  it("does nothing when the page invalidated anything since its call started", async () => {
    setUp();
    layer.rememberActionCall("mine");
    // For a notice about everything, one recorded invalidation of any key is enough, so the
    // dashboard entry stays unmarked although the page never touched it.
    await client.invalidateQueries({ queryKey: TASKS });
    settle(TASKS);
    host?.send(notice([], "mine"));
    await vi.advanceTimersByTimeAsync(INVALIDATION_DEFER_MS);
    expect(isInvalidated(DASHBOARD)).toBe(false);
    expect(isInvalidated(TASKS)).toBe(false);
  });

  it("invalidates everything 1000 ms later when the page did not", async () => {
    setUp();
    layer.rememberActionCall("mine");
    host?.send(notice([], "mine"));
    expect(isInvalidated(DASHBOARD)).toBe(false);
    await vi.advanceTimersByTimeAsync(INVALIDATION_DEFER_MS);
    expect(isInvalidated(DASHBOARD)).toBe(true);
    expect(isInvalidated(TASKS)).toBe(true);
  });
});

describe("notices that are ignored", () => {
  // The notices are turned away at different points: the last three by the listener's type check,
  // the missing payload and the two bad queryKeys by applyHostNotice. None names an origin call,
  // so one that got through would show at once.
  it.each([
    { name: "a missing queryKeys", data: notice(undefined) },
    { name: "queryKeys that are no list", data: notice({ 0: ["dashboard"] }) },
    { name: "a missing payload", data: { type: "vesk:space:query-invalidated" } },
    { name: "another type", data: { type: "vesk:space:other", payload: { queryKeys: [] } } },
    { name: "a text", data: "vesk:space:query-invalidated" },
    { name: "null", data: null },
  ])("$name", ({ data }) => {
    setUp();
    host?.send(data);
    expect(isInvalidated(DASHBOARD)).toBe(false);
  });

  it("a notice from a window other than the parent", () => {
    setUp();
    // The page's own window and a plain object are both tried as the source. In a frame only the
    // source is compared with the parent; the origin is not looked at.
    sendWindowMessage(notice([]), window, "null");
    sendWindowMessage(notice([]), {}, "null");
    expect(isInvalidated(DASHBOARD)).toBe(false);
  });

  it("everything once the listener is stopped", () => {
    setUp();
    stopListening();
    host?.send(notice([]));
    expect(isInvalidated(DASHBOARD)).toBe(false);
  });
});

describe("on a top-level page", () => {
  it("takes notices from its own origin only", () => {
    setUp(false);
    // With no parent window the source is ignored and the event's origin must equal the page's
    // own.
    sendWindowMessage(notice([TASKS]), null, "http://elsewhere.test");
    expect(isInvalidated(TASKS)).toBe(false);
    sendWindowMessage(notice([TASKS]), null, location.origin);
    expect(isInvalidated(TASKS)).toBe(true);
  });
});
