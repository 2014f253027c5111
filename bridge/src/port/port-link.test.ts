/*
 * Posts unusable messages to the page's end of the port and checks that waiting requests survive
 * them, then checks which faulty replies complete a request and which fail it. Each test gets a
 * new host double, link and request function. The page's message handler is wrapped in a counter,
 * so a test can wait until a message has been handled before it looks at link.pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHostPortDouble, type HostPortDouble } from "../testing/host-port-double";
import { bytesToBase64 } from "./base64";
import { createHttpReq, type HttpReq } from "./http-request";
import { createPortLink, type PortLink } from "./port-link";

// Whatever arrives on the port, the page's end never throws: a message it cannot use is
// dropped, and the requests waiting for their replies go on waiting for the right one.

const b64 = (text: string) => bytesToBase64(new TextEncoder().encode(text));

let host: HostPortDouble;
let link: PortLink;
let httpReq: HttpReq;
let handled: number;

beforeEach(() => {
  host = createHostPortDouble();
  link = createPortLink();
  link.attach(host.pagePort);
  // Counts the messages the page's handler has run for, and lets an exception fail the test.
  handled = 0;
  // Read after attach, so that the wrapper calls the handler already on the port and does not get
  // replaced by it.
  const handle = host.pagePort.onmessage;
  host.pagePort.onmessage = (event) => {
    handle?.call(host.pagePort, event);
    // Reached only when the handler returns: if it throws, the count stays behind and the wait in
    // fromHost times out.
    handled += 1;
  };
  httpReq = createHttpReq(link);
});
afterEach(() => host.close());

/** Sends host messages to the page's port and waits until its handler has run for each. */
async function fromHost(...messages: unknown[]) {
  // The count runs on through the whole test, so the wait is for this call's messages on top of
  // those already handled.
  const before = handled;
  // Through the real channel, as the host frame posts: any value that can be cloned arrives.
  for (const message of messages) host.reply(message as Record<string, unknown>);
  await vi.waitFor(() => expect(handled).toBe(before + messages.length));
}

/** A request the host has received and not yet answered. */
async function pendingRequest() {
  const reply = httpReq("GET", "assets/logo.jpg");
  const request = await host.next();
  // The promise is wrapped in an object on purpose: returned directly from an async function it
  // would be awaited, and the caller could never send the answer.
  return { reply, id: String(request.id) };
}

/**
 * Each message is built from the pending id, which is known only once the request has reached the
 * host.
 */
type Malformed = [label: string, message: (pendingId: string) => unknown];

/**
 * Several entries carry the waiting request's own id, so a matching id alone must not settle it.
 * "constructor" and "__proto__" are names that a plain object lookup would find on the prototype.
 */
const MALFORMED: Malformed[] = [
  ["null", () => null],
  ["a number", () => 42],
  ["a text", () => "http.res"],
  ["a list", (id) => ["http.res", id]],
  ["an empty object", () => ({})],
  ["a type that is no text", (id) => ({ type: 7, id, status: 200 })],
  ["an unknown type", (id) => ({ type: "http.other", id, status: 500, headers: [] })],
  ["a prototype member as type", (id) => ({ type: "constructor", id, status: 500 })],
  ["a socket event under a request's id", (id) => ({ type: "ws.closed", id, code: 1000 })],
  ["a reply without an id", () => ({ type: "http.res", status: 500, headers: [] })],
  ["a reply whose id is no text", () => ({ type: "http.res", id: 1, status: 500, headers: [] })],
  ["a reply for an unknown id", () => ({ type: "http.res", id: "someone-else", status: 500, headers: [] })],
  ["a reply for a prototype member", () => ({ type: "http.res", id: "__proto__", status: 500 })],
  ["a socket event for no socket", () => ({ type: "ws.message", id: "no-socket", dataB64: b64("x") })],
];

describe("malformed port messages", () => {
  it.each(MALFORMED)("%s is ignored; the waiting request takes its own reply", async (_label, message) => {
    const { reply, id } = await pendingRequest();
    await fromHost(message(id));
    // The entry is still there, so the message neither completed nor failed the request.
    expect(link.pending.has(id)).toBe(true);

    host.reply({ type: "http.res", id, status: 200, headers: [], bodyB64: b64("ok") });
    const { status, bytes } = await reply;
    expect(status).toBe(200);
    expect(new TextDecoder().decode(bytes)).toBe("ok");
    expect(link.pending.size).toBe(0);
  });

  it("ignores every one of them before any request, and still serves the next request", async () => {
    await fromHost(...MALFORMED.map(([, message]) => message("nothing-pending")));
    const { reply, id } = await pendingRequest();
    host.reply({ type: "http.res", id, status: 204, headers: [] });
    expect((await reply).status).toBe(204);
  });

  // The fields are spread over a valid reply, so an undefined headers value replaces the empty
  // list. In each case the request still succeeds, with no headers and zero bytes.
  it.each([
    ["without bodyB64", {}],
    ["with a null bodyB64", { bodyB64: null }],
    ["with a bodyB64 that is no text", { bodyB64: { length: 3 } }],
    ["without headers", { headers: undefined }],
    ["with headers that are no list", { headers: { "content-type": "text/plain" } }],
  ])("completes a reply %s as one without a body", async (_label, fields) => {
    const { reply, id } = await pendingRequest();
    await fromHost({ type: "http.res", id, status: 200, headers: [], ...fields });
    expect(await reply).toEqual({ status: 200, headers: [], bytes: new Uint8Array(0) });
  });

  it.each([
    ["a body that is not base64", { status: 200, headers: [], bodyB64: "***" }, "base64"],
    ["no status", { headers: [], bodyB64: b64("ok") }, "tunnel error"],
    ["a status that is no number", { status: "200", headers: [], bodyB64: b64("ok") }, "tunnel error"],
  ])(
    "fails the request, without throwing in the port's handler, for a reply with %s",
    async (_l, fields, error) => {
      const { reply, id } = await pendingRequest();
      // Attached before the reply is sent, so the rejection has a handler by the time it happens.
      const failed = expect(reply).rejects.toThrow(error);
      // No default status is filled in here, so the row without one really sends none. That this
      // call returns also shows that the handler did not throw.
      await fromHost({ type: "http.res", id, ...fields });
      await failed;
      expect(link.pending.size).toBe(0);
    },
  );
});
