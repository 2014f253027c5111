/*
 * Runs the socket, the request object and the event stream while the code they depend on is still
 * loading. heldLater gives them a real later source whose load stays pending until a test calls
 * arrive or fail, so work asked for before that has to wait. The first group lets the parts come
 * and checks that the waiting work runs in order, or comes to nothing once cancelled; the second
 * makes the load fail and checks how each object reports it. Sockets talk to a host port double,
 * the other two to a deferred request function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LaterParts } from "../later/later-parts";
import * as laterParts from "../later/later-parts";
import { createLaterSource } from "../later/later-source";
import { bytesToBase64 } from "../port/base64";
import { createPortLink, type PortLink } from "../port/port-link";
import { createDeferredHttpReq, type DeferredHttpReq } from "../testing/deferred-http-req";
import { createHostPortDouble, type HostPortDouble } from "../testing/host-port-double";
import { createTunnelEventSource } from "./tunnel-event-source";
import { bindSelfAddress } from "./tunnel-url";
import { createTunnelWebSocket } from "./tunnel-websocket";
import { createTunnelXHR } from "./tunnel-xhr";

const self = bindSelfAddress("blob:null/6a1c1f1e-2b2d-4c55-9b1a-0d5e8e2f6a10");
const relPath = (u: string) => self.relPath(u);
/**
 * Text travels as base64 of its UTF-8 bytes, so "uno" is "dW5v".
 */
const b64 = (text: string) => bytesToBase64(new TextEncoder().encode(text));

/** Later parts whose load the test lets through, or fails, when it wants. */
function heldLater() {
  const loads: Array<{ resolve(parts: LaterParts): void; reject(e: Error): void }> = [];
  const source = createLaterSource(
    () => new Promise<LaterParts>((resolve, reject) => loads.push({ resolve, reject })),
  );
  return {
    source,
    // A getter, so a test reads the count of that moment: loads started and not yet settled, since
    // arrive and fail each take the oldest out.
    get loads() {
      return loads.length;
    },
    arrive: () => loads.shift()?.resolve(laterParts),
    fail: () => loads.shift()?.reject(new Error("refused")),
  };
}

const flush = async () => {
  // Each turn lets a chain of promise callbacks advance a step, without a timer. Port messages
  // arrive as tasks, which this does not wait for.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

// Every test gets a fresh host port double, a link attached to it and a held request function.
let host: HostPortDouble;
let link: PortLink;
let tunnel: DeferredHttpReq;
beforeEach(() => {
  host = createHostPortDouble();
  link = createPortLink();
  link.attach(host.pagePort);
  tunnel = createDeferredHttpReq();
});
afterEach(() => host.close());

/** An event stream made while the later parts are held back, over `tunnel`. */
function waitingEventSource(tunnel: DeferredHttpReq) {
  const held = heldLater();
  // Making the stream already starts the load; holding it back gives a test time to set its
  // handlers before anything can happen.
  const TunnelEventSource = createTunnelEventSource({ httpReq: tunnel.httpReq, relPath, later: held.source });
  return { held, source: new TunnelEventSource("__test/events") };
}

describe("the network types before the later parts have come", () => {
  it("a socket posts its sends and close in call order, and takes the host's messages in order", async () => {
    const held = heldLater();
    const TunnelWebSocket = createTunnelWebSocket({ link, relPath, later: held.source });
    const socket = new TunnelWebSocket("__test/ws/echo");
    const seen: string[] = [];
    socket.onopen = () => seen.push(`open ${socket.readyState}`);
    socket.onmessage = (event) => seen.push(`message ${event.data}`);
    socket.send("uno");
    socket.close(1000, "fin");
    // The constructor posts the open message without waiting for the later parts; the send and the
    // close do wait.
    expect(await host.next()).toMatchObject({ type: "ws.open", path: "__test/ws/echo" });
    // The host's messages come before the later parts do.
    link.handlePortMessage({ type: "ws.opened", id: socket._id });
    link.handlePortMessage({ type: "ws.message", id: socket._id, dataB64: b64("hola"), binary: false });
    expect(seen).toEqual([]);
    expect(socket.readyState).toBe(0);
    // The waiting work now runs in the order it was asked for: send, close, opened, message.
    // Asking to close does not keep the host's two messages from being delivered.
    held.arrive();
    const posted = [await host.next(), await host.next()];
    expect(posted).toEqual([
      { type: "ws.send", id: socket._id, dataB64: b64("uno"), binary: false },
      { type: "ws.close", id: socket._id, code: 1000, reason: "fin" },
    ]);
    expect(seen).toEqual(["open 1", "message hola"]);
  });

  it("a request object sends once they have come and reports the reply as usual", async () => {
    const held = heldLater();
    const TunnelXHR = createTunnelXHR({
      httpReq: tunnel.httpReq,
      isExternal: (u) => self.isExternal(u),
      relPath,
      NativeXHR: undefined,
      later: held.source,
    });
    const xhr = new TunnelXHR();
    const seen: string[] = [];
    xhr.onload = () => seen.push(`load ${xhr.status} ${xhr.responseText}`);
    xhr.open("GET", "__test/echo");
    xhr.send();
    expect(tunnel.calls).toHaveLength(0);
    held.arrive();
    // The call must exist before it is answered: with tunnel.calls still empty, `?.` would
    // silently skip the answer.
    await flush();
    await tunnel.calls[0]?.answer({ status: 200, body: "listo" });
    expect(seen).toEqual(["load 200 listo"]);
  });

  it("a request object aborted before they came sends nothing", async () => {
    const held = heldLater();
    const TunnelXHR = createTunnelXHR({
      httpReq: tunnel.httpReq,
      isExternal: (u) => self.isExternal(u),
      relPath,
      NativeXHR: undefined,
      later: held.source,
    });
    const xhr = new TunnelXHR();
    xhr.open("GET", "__test/echo");
    xhr.send();
    // abort does not take the waiting send back; when the parts come, its ticket is out of date, 2
    // against a count of 3.
    xhr.abort();
    held.arrive();
    await flush();
    expect(tunnel.calls).toHaveLength(0);
  });

  it("an event stream asks for its stream once they come, then reads it", async () => {
    const { held, source } = waitingEventSource(tunnel);
    const seen: string[] = [];
    source.onmessage = (event) => seen.push(event.data);
    expect(source.readyState).toBe(0);
    expect(tunnel.calls).toHaveLength(0);
    held.arrive();
    await flush();
    expect(tunnel.calls.map((call) => call.path)).toEqual(["__test/events"]);
    // A blank line ends each event, and the stream is closed once the whole reply has been read.
    await tunnel.calls[0]?.answer({ body: "data: a\n\ndata: b\n\n" });
    expect(seen).toEqual(["a", "b"]);
    expect(source.readyState).toBe(2);
  });

  it("an event stream closed before they came asks for nothing", async () => {
    const { held, source } = waitingEventSource(tunnel);
    source.close();
    held.arrive();
    await flush();
    expect(tunnel.calls).toHaveLength(0);
    expect(source.readyState).toBe(2);
  });
});

describe("later parts that cannot be loaded fail the object as a network failure would", () => {
  it("a socket fires error then close 1006, is closed, and the host lets go of it", async () => {
    const held = heldLater();
    const TunnelWebSocket = createTunnelWebSocket({ link, relPath, later: held.source });
    const socket = new TunnelWebSocket("__test/ws/echo");
    const seen: string[] = [];
    socket.onerror = () => seen.push("error");
    socket.onclose = (event) => seen.push(`close ${event.code} ${event.wasClean}`);
    socket.send("uno");
    link.handlePortMessage({ type: "ws.opened", id: socket._id });
    // Both waiting pieces of work, the send and the opened message, fail and call _break; the
    // _broken flag lets only the first through, so there is one error and one close.
    held.fail();
    await flush();
    expect(seen).toEqual(["error", "close 1006 false"]);
    expect(socket.readyState).toBe(3);
    expect(link.openWs.has(socket._id)).toBe(false);
    const posted = [await host.next(), await host.next()];
    expect(posted).toEqual([
      { type: "ws.open", id: socket._id, path: "__test/ws/echo" },
      { type: "ws.close", id: socket._id },
    ]);
    // Once broken it stays closed: a later send or close asks for nothing and tells the host nothing.
    socket.send("dos");
    socket.close();
    // With readyState at 3, send and close return before they use the later source, so no new load
    // starts; the failed one has already left the list.
    expect(held.loads).toBe(0);
    // A port message arrives as a task of its own, so a real delay is needed to show that no third
    // one came.
    await new Promise((done) => setTimeout(done, 20));
    expect(host.received).toHaveLength(2);
  });

  it("a request object reports an error, and the next one loads them again", async () => {
    const held = heldLater();
    const TunnelXHR = createTunnelXHR({
      httpReq: tunnel.httpReq,
      isExternal: (u) => self.isExternal(u),
      relPath,
      NativeXHR: undefined,
      later: held.source,
    });
    const first = new TunnelXHR();
    const seen: string[] = [];
    first.onerror = (event) => seen.push(`onerror ${event.type}`);
    first.addEventListener("error", () => seen.push("error listener"));
    first.open("GET", "__test/echo");
    first.send();
    held.fail();
    await flush();
    expect(seen).toEqual(["onerror error", "error listener"]);
    expect(first.readyState).toBe(1);

    const second = new TunnelXHR();
    second.open("GET", "__test/echo");
    second.send();
    // A failed load is not kept: this 1 is a fresh load begun by the second send. The single call
    // at the end is the second request's, as the first is not sent again.
    expect(held.loads).toBe(1);
    held.arrive();
    await flush();
    expect(tunnel.calls).toHaveLength(1);
  });

  it("an event stream reports an error through onerror only, and never asks for its stream", async () => {
    const { held, source } = waitingEventSource(tunnel);
    const onerror = vi.fn();
    const listener = vi.fn();
    source.onerror = onerror;
    source.addEventListener("error", listener);
    held.fail();
    await flush();
    expect(onerror).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
    // Unlike a stream that was closed or read to its end, this one stays at 0, not 2.
    expect(source.readyState).toBe(0);
    expect(tunnel.calls).toHaveLength(0);
  });
});
