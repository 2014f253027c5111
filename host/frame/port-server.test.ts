import { afterEach, describe, expect, it, vi } from "vitest";
import { encodeBase64 } from "./base64";
import { servePort } from "./port-server";
import type { SocketRelay } from "./socket-relay";

// The host's end of the page's port: messages it cannot use are dropped without a reply and
// without reaching the server; a request that is well formed is still served afterwards.

const ORIGIN = "http://127.0.0.1:8080";

let channel: MessageChannel;
afterEach(() => {
  channel.port1.close();
  channel.port2.close();
});

function setup() {
  channel = new MessageChannel();
  const fetchFn = vi.fn<typeof fetch>(async () => new Response("ok", { status: 200 }));
  const socketMessages: unknown[] = [];
  const sockets: SocketRelay = { handle: (message) => socketMessages.push(message), closeAll() {} };
  servePort(channel.port1, { origin: ORIGIN, fetchFn, sockets });
  const replies: Record<string, unknown>[] = [];
  channel.port2.onmessage = (event) => replies.push(event.data as Record<string, unknown>);
  const send = (message: unknown) => channel.port2.postMessage(message);
  return { fetchFn, socketMessages, replies, send };
}

describe("the host's end of the port", () => {
  it.each([
    ["null", null],
    ["a number", 7],
    ["a text", "http.req"],
    ["a list", ["http.req", "r1"]],
    ["a message without a type", { id: "r1", method: "GET", path: "assets/x" }],
    ["a message without an id", { type: "http.req", method: "GET", path: "assets/x" }],
    ["an id that is no text", { type: "http.req", id: 1, method: "GET", path: "assets/x" }],
    ["an unknown type", { type: "http.get", id: "r1", method: "GET", path: "assets/x" }],
    ["a reply type sent back", { type: "http.res", id: "r1", status: 200 }],
  ])("drops %s without a reply", async (_label, message) => {
    const { fetchFn, socketMessages, replies, send } = setup();
    send(message);
    // The well-formed request after it is answered, so the dropped one has been handled by then.
    send({ type: "http.req", id: "after", method: "GET", path: "assets/x", headers: [], bodyB64: "" });
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    expect(replies[0]).toMatchObject({
      type: "http.res",
      id: "after",
      status: 200,
      bodyB64: encodeBase64(new TextEncoder().encode("ok")),
    });
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(socketMessages).toEqual([]);
  });

  it("answers a malformed request with one failure reply, without asking the server", async () => {
    const { fetchFn, replies, send } = setup();
    send({ type: "http.req", id: "bad", method: 42, path: "assets/x" });
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    expect(replies[0]).toMatchObject({
      type: "http.res",
      id: "bad",
      status: 0,
      error: { message: expect.any(String) },
    });
    expect(fetchFn).not.toHaveBeenCalled();
  });
});
