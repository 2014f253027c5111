/*
 * Drives servePort from the page's side and watches three outlets: the replies on the port, the
 * calls to the server and the messages given to the socket relay. Most cases go through a real
 * MessageChannel, so that cloning and transfer really happen; the last one uses a hand-made port
 * whose transfer of streams fails. Replies arrive asynchronously, so each test waits for its reply
 * before it looks at anything else.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { encodeBase64 } from "./base64";
import { servePort } from "./port-server";
import type { ReplyBodyPolicy } from "./reply-body-form";
import type { SocketRelay } from "./socket-relay";

// The host's end of the page's port: messages it cannot use are dropped without a reply and
// without reaching the server; a request that is well formed is still served afterwards.

const ORIGIN = "http://127.0.0.1:8080";

/**
 * Replaced by each setup() call; both ends are closed after a test, since an open port with a
 * listener can keep Node running.
 */
let channel: MessageChannel;
afterEach(() => {
  channel.port1.close();
  channel.port2.close();
});

/**
 * Leaving out replyBodies keeps the server's default, base64 text. The reply comes from a function
 * because a Response body can be read only once, so each fetch needs a new one.
 */
function setup(
  replyBodies?: ReplyBodyPolicy,
  serve: () => Response = () => new Response("ok", { status: 200 }),
) {
  channel = new MessageChannel();
  const fetchFn = vi.fn<typeof fetch>(async () => serve());
  const socketMessages: unknown[] = [];
  const sockets: SocketRelay = { handle: (message) => socketMessages.push(message), closeAll() {} };
  servePort(channel.port1, { origin: ORIGIN, fetchFn, sockets, replyBodies });
  const replies: Record<string, unknown>[] = [];
  // Assigning onmessage also starts this port, so no start() call is needed on the page's side.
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
    // Exactly one reply is expected for two messages, and its id below shows that it belongs to
    // the second.
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    expect(replies[0]).toMatchObject({
      type: "http.res",
      id: "after",
      status: 200,
      bodyB64: encodeBase64(new TextEncoder().encode("ok")),
    });
    // The one call is for the "after" request; the dropped message caused none.
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(socketMessages).toEqual([]);
  });

  // Unlike the dropped messages, this one has both the right type and a text id, so there is an id
  // to answer under. Its method is a number, which makes the request itself unusable.
  it("answers a malformed request with one failure reply, without asking the server", async () => {
    const { fetchFn, replies, send } = setup();
    send({ type: "http.req", id: "bad", method: 42, path: "assets/x" });
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    // Status 0 is no HTTP status: it marks a failure in which no server answer was had.
    expect(replies[0]).toMatchObject({
      type: "http.res",
      id: "bad",
      status: 0,
      error: { message: expect.any(String) },
    });
    expect(fetchFn).not.toHaveBeenCalled();
  });
});

describe("reply bodies as bytes, across a real port", () => {
  const request = { type: "http.req", id: "b1", method: "GET", path: "assets/x", headers: [], bodyB64: "" };
  // A Response takes a buffer and a stream alike, so one reader serves both forms.
  const read = (body: unknown) => new Response(body as BodyInit).text();

  it.each<[ReplyBodyPolicy, string]>([
    ["buffer", "[object ArrayBuffer]"],
    ["stream", "[object ReadableStream]"],
  ])("hands the body over as %s", async (policy, tag) => {
    const { replies, send } = setup(policy, () => new Response("hola"));
    send(request);
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    // The text field stays empty when the bytes travel in "body", so the content is not sent
    // twice.
    expect(replies[0]).toMatchObject({ id: "b1", status: 200, bodyB64: "" });
    // Read from the object's own tag, so the check does not depend on which global's class the
    // port built the value from.
    expect(Object.prototype.toString.call(replies[0]?.body)).toBe(tag);
    expect(await read(replies[0]?.body)).toBe("hola");
  });

  it("passes a server body that fails half-way on as a stream that fails", async () => {
    const failing = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode("medio"));
        controller.error(new Error("connection reset"));
      },
    });
    const { replies, send } = setup("stream", () => new Response(failing));
    send(request);
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    // The status has already gone out when the body fails, so the page can learn of the failure
    // only by reading the stream.
    expect(replies[0]).toMatchObject({ status: 200 });
    await expect(read(replies[0]?.body)).rejects.toThrow();
  });

  it("sends the body as text when the platform cannot hand a stream over", async () => {
    const posted: unknown[] = [];
    // Only what servePort touches: it fills onmessage, calls start() and posts replies. A stub is
    // needed because the real channel in the tests above does transfer streams.
    const port = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      start() {},
      postMessage(message: unknown, transfer: Transferable[] = []) {
        // Refuses only a transfer list that holds a stream. The second attempt carries text and no
        // transfer list, so it is recorded.
        if (transfer.some((item) => item instanceof ReadableStream))
          throw new DOMException("streams cannot be transferred", "DataCloneError");
        posted.push(message);
      },
    };
    const sockets: SocketRelay = { handle() {}, closeAll() {} };
    const fetchFn = vi.fn<typeof fetch>(async () => new Response("por texto"));
    servePort(port as unknown as MessagePort, { origin: ORIGIN, fetchFn, sockets, replyBodies: "stream" });
    // Calls the handler that servePort installed, as a message arriving on the port would.
    port.onmessage?.({ data: request } as MessageEvent);
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toMatchObject({
      id: "b1",
      status: 200,
      bodyB64: encodeBase64(new TextEncoder().encode("por texto")),
    });
    // The stream must be gone from the fallback message altogether: left in, it would make the
    // second post fail as well, and the page would get no reply.
    expect("body" in (posted[0] as object)).toBe(false);
  });
});
