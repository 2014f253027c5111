/*
 * Tests the event stream type against a deferred request double. Constructing a source queues a
 * call in `tunnel.calls`, and the test settles it with `answer` or `fail`, then checks which
 * events fired and what `readyState` reads. Handlers therefore have to be attached between
 * construction and the awaited answer. The later parts are loaded once, while the double and the
 * type bound to it are rebuilt before each test, so index 0 is the first source that test made.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createDeferredHttpReq, type DeferredHttpReq } from "../testing/deferred-http-req";
import { loadedLater } from "../testing/loaded-later";
import { createTunnelEventSource } from "./tunnel-event-source";
import { bindSelfAddress } from "./tunnel-url";

/**
 * The directory of this address is "blob:null/". A relative path does not start with it and passes
 * through `relPath` unchanged, and so does a full https address.
 */
const PAGE = "blob:null/6a1c1f1e-2b2d-4c55-9b1a-0d5e8e2f6a10";

let tunnel: DeferredHttpReq;
let later: Awaited<ReturnType<typeof loadedLater>>;

beforeAll(async () => {
  later = await loadedLater();
});
let TunnelEventSource: ReturnType<typeof createTunnelEventSource>;

beforeEach(() => {
  tunnel = createDeferredHttpReq();
  const self = bindSelfAddress(PAGE);
  TunnelEventSource = createTunnelEventSource({
    httpReq: tunnel.httpReq,
    relPath: (u) => self.relPath(u),
    later,
  });
});

/** Records handler members and listeners, with the state each one saw. */
function record(source: InstanceType<typeof TunnelEventSource>) {
  const seen: string[] = [];
  source.onopen = () => seen.push(`onopen ${source.readyState}`);
  // Quoting the data makes a line break visible as the two characters \n in the entry.
  source.onmessage = (event) => seen.push(`onmessage ${JSON.stringify(event.data)}`);
  source.onerror = () => seen.push(`onerror ${source.readyState}`);
  // The constructor already registered its own "message" listener, which calls `onmessage`, so
  // this one comes second.
  source.addEventListener("message", (event) =>
    seen.push(`listener ${JSON.stringify((event as MessageEvent).data)}`),
  );
  source.addEventListener("open", () => seen.push("open listener"));
  source.addEventListener("error", () => seen.push("error listener"));
  return seen;
}

describe("TunnelEventSource", () => {
  it("starts connecting and asks for the stream through the tunnel, whatever the address", () => {
    const source = new TunnelEventSource("__test/events");
    new TunnelEventSource("https://elsewhere.example/stream");
    expect(source).toMatchObject({ readyState: 0, url: "__test/events", withCredentials: false });
    expect([TunnelEventSource.CONNECTING, TunnelEventSource.OPEN, TunnelEventSource.CLOSED]).toEqual([
      0, 1, 2,
    ]);
    expect(tunnel.calls.map(({ method, path, body, headers }) => ({ method, path, body, headers }))).toEqual([
      { method: "GET", path: "__test/events", body: undefined, headers: [["accept", "text/event-stream"]] },
      {
        method: "GET",
        path: "https://elsewhere.example/stream",
        body: undefined,
        headers: [["accept", "text/event-stream"]],
      },
    ]);
  });

  it("opens, fires each block's message to the handler then the listeners, and ends closed", async () => {
    const source = new TunnelEventSource("__test/events");
    const seen = record(source);
    // The first block names an event type, yet still arrives as a plain message. The second has
    // two data lines, which become one message joined by a line break.
    await tunnel.calls[0]?.answer({
      status: 200,
      body: "event: x\ndata: uno\n\ndata: dos a\ndata: dos b\n\n",
    });
    // No "open listener" entry appears: opening reaches the `onopen` member but not listeners.
    expect(seen).toEqual([
      "onopen 1",
      'onmessage "uno"',
      'listener "uno"',
      'onmessage "dos a\\ndos b"',
      'listener "dos a\\ndos b"',
    ]);
    expect(source.readyState).toBe(2);
  });

  it("reads the body whatever the reply's status", async () => {
    const source = new TunnelEventSource("missing");
    const seen = record(source);
    // The text has no data line, so the source opens and ends without a message, and the 404
    // raises no error.
    await tunnel.calls[0]?.answer({ status: 404, body: "no encontrado" });
    expect(seen).toEqual(["onopen 1"]);
    expect(source.readyState).toBe(2);
  });

  it("reports a failed request through onerror only and keeps its state", async () => {
    const source = new TunnelEventSource("__test/events");
    const seen = record(source);
    await tunnel.calls[0]?.fail();
    expect(seen).toEqual(["onerror 0"]);
    expect(source.readyState).toBe(0);
  });

  it("stops at a handler that throws and reports it as an error", async () => {
    const source = new TunnelEventSource("__test/events");
    const seen: string[] = [];
    // The constructor's listener catches this throw and sets `_handlerFailed`. Block "b" is then
    // not delivered, and the state stays at 1 because the reading never gets to its normal end.
    source.onmessage = (event) => {
      seen.push(event.data);
      throw new Error("page bug");
    };
    source.onerror = () => seen.push("error");
    await tunnel.calls[0]?.answer({ body: "data: a\n\ndata: b\n\n" });
    expect(seen).toEqual(["a", "error"]);
    expect(source.readyState).toBe(1);
  });

  it.each([
    ["before the reply", false],
    ["from a message handler", true],
  ])("fires nothing more once closed %s", async (_label, fromHandler) => {
    const source = new TunnelEventSource("__test/events");
    const messages = vi.fn(() => {
      if (fromHandler) source.close();
    });
    const opens = vi.fn();
    source.onmessage = messages;
    source.onopen = opens;
    if (!fromHandler) source.close();
    // `close()` sets the state to 2 at once, without waiting for the reply; in the other case
    // nothing has happened yet.
    expect(source.readyState).toBe(fromHandler ? 0 : 2);
    await tunnel.calls[0]?.answer({ body: "data: a\n\ndata: b\n\n" });
    // When the handler closes the source during "a", that message and the opening have already
    // fired, and "b" is dropped.
    expect(messages).toHaveBeenCalledTimes(fromHandler ? 1 : 0);
    expect(opens).toHaveBeenCalledTimes(fromHandler ? 1 : 0);
    expect(source.readyState).toBe(2);
  });
});
