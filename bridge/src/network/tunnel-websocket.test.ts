/*
 * Runs sockets over a port link against a host double, in both directions. Constructing, sending
 * and closing post "ws." messages that `host.next()` reads in order, and `fromHost` delivers a
 * host message and waits until the page's port handler has run, so a test can assert right after
 * it, even that nothing happened. `openedSocket` attaches the port and takes the "ws.open"
 * message, so the next one read is the test's own. Its socket is still connecting until the test
 * delivers "ws.opened".
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { base64ToBytes, bytesToBase64 } from "../port/base64";
import { blobBytes } from "../port/blob-bytes";
import { createPortLink, type PortLink } from "../port/port-link";
import { createHostPortDouble, type HostPortDouble } from "../testing/host-port-double";
import { loadedLater } from "../testing/loaded-later";
import { bindSelfAddress } from "./tunnel-url";
import { createTunnelWebSocket, type TunnelWebSocketType } from "./tunnel-websocket";

const PAGE = "blob:null/6a1c1f1e-2b2d-4c55-9b1a-0d5e8e2f6a10";
const b64 = (text: string) => bytesToBase64(new TextEncoder().encode(text));
const text = (value: unknown) => new TextDecoder().decode(base64ToBytes(String(value)));

let host: HostPortDouble;
let link: PortLink;
let TunnelWebSocket: TunnelWebSocketType;
let later: Awaited<ReturnType<typeof loadedLater>>;

beforeAll(async () => {
  later = await loadedLater();
});

beforeEach(() => {
  host = createHostPortDouble();
  link = createPortLink();
  const self = bindSelfAddress(PAGE);
  TunnelWebSocket = createTunnelWebSocket({ link, relPath: (u) => self.relPath(u), later });
});
afterEach(() => host.close());

/**
 * Runs on across tests without a reset, so what counts is its increase, not its value.
 */
let delivered = 0;

/** Attaches the port and counts the host messages the page has handled. */
function attach() {
  link.attach(host.pagePort);
  // Taken after attaching, so that the wrapper keeps the handler now in place on the port.
  const handle = host.pagePort.onmessage;
  host.pagePort.onmessage = (event) => {
    handle?.call(host.pagePort, event);
    // Counted after the handler has returned. If it threw, the count would stay and `fromHost`
    // would time out.
    delivered += 1;
  };
}

/** A socket whose "ws.open" the host has received; the port is attached first. */
async function openedSocket(address = "__test/ws/echo") {
  attach();
  const socket = new TunnelWebSocket(address);
  const open = await host.next();
  return { socket, open };
}

/** Delivers a host message to the page's port and lets its handler run. */
async function fromHost(message: Record<string, unknown>) {
  const before = delivered;
  host.reply(message);
  // Waits for exactly one more message, so calls have to be awaited one by one; two at once could
  // push the count past the expected value.
  await vi.waitFor(() => expect(delivered).toBe(before + 1));
}

describe("TunnelWebSocket", () => {
  it("starts connecting with the platform's members and state constants", () => {
    const socket = new TunnelWebSocket(new URL("wss://elsewhere.example/x"));
    expect(socket).toMatchObject({
      readyState: 0,
      url: "wss://elsewhere.example/x",
      binaryType: "blob",
      bufferedAmount: 0,
      protocol: "",
      extensions: "",
      onopen: null,
      CONNECTING: 0,
      OPEN: 1,
      CLOSING: 2,
      CLOSED: 3,
    });
    expect([
      TunnelWebSocket.CONNECTING,
      TunnelWebSocket.OPEN,
      TunnelWebSocket.CLOSING,
      TunnelWebSocket.CLOSED,
    ]).toEqual([0, 1, 2, 3]);
    // The socket is registered under its id from construction on, although no port is attached in
    // this test.
    expect(link.openWs.get(socket._id)).toBe(socket);
  });

  it.each([
    ["a relative path", "__test/ws/echo", "__test/ws/echo"],
    ["a self address", `blob:null/__test/ws/echo`, "__test/ws/echo"],
    ["an address with a scheme, whole", "ws://127.0.0.1:9/x", "ws://127.0.0.1:9/x"],
  ])("opens %s through the tunnel once the port is attached", async (_label, address, path) => {
    const socket = new TunnelWebSocket(address);
    // Lets work already queued by the constructor run, so the empty list below means the message
    // is held back and not merely late.
    await Promise.resolve();
    expect(host.received).toHaveLength(0);
    attach();
    expect(await host.next()).toEqual({ type: "ws.open", id: socket._id, path });
  });

  it("goes open on ws.opened and closed on ws.closed, handler first, then listeners", async () => {
    const { socket } = await openedSocket();
    const seen: string[] = [];
    // Both listeners are added before the matching handler members, so the expected order cannot
    // come from the order of registration.
    socket.addEventListener("open", () => seen.push(`listener open ${socket.readyState}`));
    socket.onopen = () => seen.push("handler open");
    socket.addEventListener("close", (event) => {
      const { code, reason } = event as CloseEvent;
      seen.push(`listener close ${code} "${reason}" ${socket.readyState}`);
    });
    socket.onclose = () => seen.push("handler close");

    await fromHost({ type: "ws.opened", id: socket._id });
    expect(socket.readyState).toBe(1);
    // Sent without code and reason, which the close event then shows as 1000 and the empty text.
    // The state is already 3 when the listener reads it.
    await fromHost({ type: "ws.closed", id: socket._id });
    expect(seen).toEqual(["handler open", "listener open 1", "handler close", 'listener close 1000 "" 3']);
    expect(link.openWs.has(socket._id)).toBe(false);

    // The closed socket has left `openWs`, so a message that still arrives under its id must reach
    // nobody.
    const messages = vi.fn();
    socket.onmessage = messages;
    await fromHost({ type: "ws.message", id: socket._id, dataB64: b64("late"), binary: false });
    expect(messages).not.toHaveBeenCalled();
  });

  it("passes on the host's close code and reason", async () => {
    const { socket } = await openedSocket();
    const closed = new Promise<CloseEvent>((resolve) => {
      // The promise resolves with the close event itself, whose fields are checked below.
      socket.onclose = resolve;
    });
    await fromHost({ type: "ws.closed", id: socket._id, code: 4001, reason: "adiós" });
    expect(await closed).toMatchObject({ code: 4001, reason: "adiós" });
  });

  it("fires error on ws.error and keeps its state", async () => {
    const { socket } = await openedSocket();
    const errors = vi.fn();
    socket.onerror = errors;
    socket.addEventListener("error", errors);
    await fromHost({ type: "ws.error", id: socket._id });
    // The same mock serves as handler member and as listener, so two calls mean one through each.
    expect(errors).toHaveBeenCalledTimes(2);
    // An error does not close the socket: it is still connecting, as before.
    expect(socket.readyState).toBe(0);
  });

  it("delivers text as text and binary as a blob, or a byte buffer with arraybuffer", async () => {
    const { socket } = await openedSocket();
    const data: unknown[] = [];
    socket.addEventListener("message", (event) => data.push((event as MessageEvent).data));
    await fromHost({ type: "ws.message", id: socket._id, dataB64: b64("señal"), binary: false });
    // Each of these characters is a single byte in UTF-8, so the data is the bytes 1 and 2.
    await fromHost({ type: "ws.message", id: socket._id, dataB64: b64("\x01\x02"), binary: true });
    // Changed between two messages: the one before is already a blob, and the next comes as a
    // buffer.
    socket.binaryType = "arraybuffer";
    await fromHost({ type: "ws.message", id: socket._id, dataB64: b64("\x03"), binary: true });
    // Without a data field the message is still delivered, as the empty text.
    await fromHost({ type: "ws.message", id: socket._id, binary: false });

    expect(data[0]).toBe("señal");
    expect(data[1]).toBeInstanceOf(Blob);
    expect([...(await blobBytes(data[1] as Blob))]).toEqual([1, 2]);
    // The tag comparison also holds for a buffer from another realm, where `instanceof` would
    // fail.
    expect(Object.prototype.toString.call(data[2])).toBe("[object ArrayBuffer]");
    expect([...new Uint8Array(data[2] as ArrayBuffer)]).toEqual([3]);
    expect(data[3]).toBe("");
  });

  it("ignores a message whose data is not base64, and messages for other sockets", async () => {
    const { socket } = await openedSocket();
    const messages = vi.fn();
    socket.onmessage = messages;
    // The bad data must not throw out of the port's handler either, since the message would then
    // not be counted and this wait would fail.
    await fromHost({ type: "ws.message", id: socket._id, dataB64: "***", binary: false });
    await fromHost({ type: "ws.message", id: "someone-else", dataB64: b64("x"), binary: false });
    expect(messages).not.toHaveBeenCalled();
  });

  // The view covers positions 1 to 4 of "xviewx", so an "x" at either end would mean that the
  // whole buffer was sent. The number 42 goes out as the text "42" and is not marked binary.
  it.each([
    ["a text", "hola", "hola", false],
    ["a byte buffer", new TextEncoder().encode("buf").buffer, "buf", true],
    [
      "a typed view, only the bytes it covers",
      new TextEncoder().encode("xviewx").subarray(1, 5),
      "view",
      true,
    ],
    ["a blob", new Blob(["blob"]), "blob", true],
    ["anything else as its text", 42, "42", false],
  ])("sends %s", async (_label, data, expected, binary) => {
    const { socket } = await openedSocket();
    socket.send(data);
    const sent = await host.next();
    expect(sent).toMatchObject({ type: "ws.send", id: socket._id, binary });
    expect(text(sent.dataB64)).toBe(expected);
  });

  it("posts data sent before ws.opened, and sends and close in call order", async () => {
    const { socket } = await openedSocket();
    // The socket is still connecting, where the platform's own type would throw on `send`. Here
    // the data is posted without waiting for "ws.opened".
    socket.send("first");
    socket.send("second");
    socket.close(4000, "fin");
    const posted = [await host.next(), await host.next(), await host.next()];
    // The data of the sends is decoded for comparison, while the close message is compared whole.
    // It has to come last, or the host would close before it got the data.
    expect(posted.map((m) => (m.type === "ws.send" ? text(m.dataB64) : m))).toEqual([
      "first",
      "second",
      { type: "ws.close", id: socket._id, code: 4000, reason: "fin" },
    ]);
  });

  it("changes nothing visible on close until the host answers", async () => {
    const { socket } = await openedSocket();
    await fromHost({ type: "ws.opened", id: socket._id });
    const closes = vi.fn();
    socket.onclose = closes;
    socket.close();
    // `close()` without arguments posts a message that carries neither code nor reason.
    expect(await host.next()).toEqual({ type: "ws.close", id: socket._id });
    // The state goes straight from open to closed once the host answers; calling `close()` does
    // not set it to 2.
    expect(socket.readyState).toBe(1);
    expect(closes).not.toHaveBeenCalled();
  });

  it("keeps serving the socket when a handler throws", async () => {
    // Keeps the expected report out of the test output and records that it was made.
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    const { socket } = await openedSocket();
    socket.onopen = () => {
      throw new Error("page bug");
    };
    await fromHost({ type: "ws.opened", id: socket._id });
    // A second host message after the throw shows that the socket still receives and changes its
    // state.
    await fromHost({ type: "ws.closed", id: socket._id, code: 1000 });
    expect(socket.readyState).toBe(3);
    expect(report).toHaveBeenCalled();
    report.mockRestore();
  });
});
