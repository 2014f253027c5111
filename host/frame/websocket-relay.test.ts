/*
 * Drives the socket relay with fake sockets: a test posts page messages through send, fires
 * platform events on the fake, and compares what the relay wrote to the socket with what it
 * replied. The send helper puts the id s1 on its messages, so open, send and close reach the same
 * relayed socket. The fake starts out connecting and changes state only when a test calls open or
 * closed, which makes the order of events exact.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "./base64";
import { createWebSocketRelay, REFUSED_CLOSE_CODE, type RelaySocket } from "./websocket-relay";

const ORIGIN = "http://127.0.0.1:8080";
const b64 = (text: string) => encodeBase64(new TextEncoder().encode(text));

/** A platform socket double: it records what the relay does and fires what the test says. */
class FakeSocket implements RelaySocket {
  readyState = 0;
  binaryType: BinaryType = "blob";
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  readonly sent: unknown[] = [];
  readonly closes: unknown[][] = [];
  constructor(readonly address: string) {}
  send(data: string | ArrayBufferView | ArrayBuffer) {
    // Bytes are copied into a plain array, so binary data compares as [7] while text stays a
    // string.
    this.sent.push(typeof data === "string" ? data : [...(data as Uint8Array)]);
  }
  close(code?: number, reason?: string) {
    // Mirrors the platform's rule that a caller may close only with 1000 or 3000 to 4999. It
    // throws before recording, so closes lists accepted attempts alone.
    if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999))
      throw new DOMException("bad code");
    this.closes.push([code, reason]);
  }
  open() {
    this.readyState = 1;
    this.onopen?.(new Event("open"));
  }
  closed(code: number, reason: string) {
    this.readyState = 3;
    this.onclose?.({ code, reason } as CloseEvent);
  }
}

function setup() {
  const made: FakeSocket[] = [];
  const replies: Record<string, unknown>[] = [];
  const relay = createWebSocketRelay({
    origin: ORIGIN,
    openSocket: (address) => {
      const socket = new FakeSocket(address);
      made.push(socket);
      return socket;
    },
  });
  const send = (message: Record<string, unknown>) =>
    relay.handle(
      { id: "s1", ...message } as Record<string, unknown> & { type: string; id: string },
      (reply) => replies.push(reply as Record<string, unknown>),
    );
  return { relay, made, replies, send };
}

describe("the socket relay", () => {
  it.each([
    ["another host", "ws://evil.example/x"],
    ["a scheme", "https://127.0.0.1:8080/space/__test/ws/echo"],
    ["a host-relative address", "//evil.example/x"],
    ["a path outside the space", "../host/index.html"],
    ["an encoded climb out", "%2e%2e/healthz"],
    ["no path at all", undefined],
  ])("refuses %s with ws.error then ws.closed, connecting nowhere", (_label, path) => {
    const { made, replies, send } = setup();
    // A missing path is no string, so the relay works out no address for it and takes the same
    // refusal branch as for the others.
    send({ type: "ws.open", path });
    expect(made).toHaveLength(0);
    expect(replies).toEqual([
      { type: "ws.error", id: "s1" },
      { type: "ws.closed", id: "s1", code: REFUSED_CLOSE_CODE, reason: expect.any(String) },
    ]);
  });

  it("opens the space's own socket route and relays both ways", () => {
    const { made, replies, send } = setup();
    send({ type: "ws.open", path: "__test/ws/echo?x=1#frag" });
    const socket = made[0] as FakeSocket;
    expect(socket.address).toBe("ws://127.0.0.1:8080/space/__test/ws/echo?x=1");
    // The fake starts as blob, so this shows the relay changed it. The relay wraps message data in
    // a Uint8Array at once, which works on an ArrayBuffer but would yield no bytes from a Blob.
    expect(socket.binaryType).toBe("arraybuffer");

    socket.open();
    socket.onmessage?.({ data: "hola" } as MessageEvent);
    socket.onmessage?.({ data: new Uint8Array([1, 2]).buffer } as MessageEvent);
    socket.onerror?.(new Event("error"));
    socket.closed(1000, "");
    expect(replies).toEqual([
      { type: "ws.opened", id: "s1" },
      { type: "ws.message", id: "s1", dataB64: b64("hola"), binary: false },
      { type: "ws.message", id: "s1", dataB64: encodeBase64(new Uint8Array([1, 2])), binary: true },
      { type: "ws.error", id: "s1" },
      { type: "ws.closed", id: "s1", code: 1000, reason: "" },
    ]);
    expect([...decodeBase64(String(replies[2]?.dataB64))]).toEqual([1, 2]);
  });

  it("keeps sends and a close made before the socket opened, and runs them in order once it has", () => {
    const { made, send } = setup();
    send({ type: "ws.open", path: "__test/ws/echo" });
    send({ type: "ws.send", dataB64: b64("uno"), binary: false });
    send({ type: "ws.send", dataB64: encodeBase64(new Uint8Array([7])), binary: true });
    // All three calls arrive while the socket is connecting and wait in one queue. Opening runs
    // them in order, so the close comes after both sends; closing first would lose them.
    send({ type: "ws.close" });
    const socket = made[0] as FakeSocket;
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sent).toEqual(["uno", [7]]);
    expect(socket.closes).toEqual([[1000, ""]]);
  });

  // 1006 is outside the range a caller may use: the first close throws, and the relay closes again
  // with 1000 and no reason, hence undefined rather than an empty string.
  it.each([
    ["the caller's code and reason", 4000, "fin", [4000, "fin"]],
    ["1000 when no code was given", undefined, undefined, [1000, ""]],
    ["1000 when the platform refuses the code", 1006, "x", [1000, undefined]],
  ])("closes with %s", (_label, code, reason, expected) => {
    const { made, send } = setup();
    send({ type: "ws.open", path: "__test/ws/echo" });
    (made[0] as FakeSocket).open();
    send({ type: "ws.close", code, reason });
    expect((made[0] as FakeSocket).closes).toEqual([expected]);
  });

  it("answers data that is not base64 with ws.error and ignores messages for unknown sockets", () => {
    const { made, replies, send, relay } = setup();
    send({ type: "ws.open", path: "__test/ws/echo" });
    (made[0] as FakeSocket).open();
    // Decoding fails before the socket's state is looked at, so nothing is sent and the page gets
    // ws.error, with the socket left open.
    send({ type: "ws.send", dataB64: "***", binary: false });
    relay.handle({ type: "ws.send", id: "other", dataB64: b64("x") }, () =>
      replies.push({ type: "unexpected" }),
    );
    expect(replies.slice(1)).toEqual([{ type: "ws.error", id: "s1" }]);
    expect((made[0] as FakeSocket).sent).toEqual([]);
  });

  it("closes every socket of a page that is gone, without answering it", () => {
    const { made, replies, send, relay } = setup();
    send({ type: "ws.open", path: "__test/ws/echo" });
    (made[0] as FakeSocket).open();
    // closeAll detaches the close handler before closing, so the close event fired next finds none
    // and no ws.closed goes to a page that is gone.
    relay.closeAll();
    (made[0] as FakeSocket).closed(1000, "");
    expect((made[0] as FakeSocket).closes).toHaveLength(1);
    expect(replies).toEqual([{ type: "ws.opened", id: "s1" }]);
  });
});
