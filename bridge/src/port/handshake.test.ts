/*
 * Runs the page's side of the port handshake against a fake window and a host double, from the
 * first announcement to a request answered over the port. The fake window records what the page
 * posts to its parent and delivers messages to the listener that the handshake registers. Fake
 * timers drive the announcements. The link is what joins the two halves: the handshake attaches
 * the port to it, and requests wait on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHostPortDouble, type HostPortDouble } from "../testing/host-port-double";
import { ANNOUNCE_INTERVAL_MS, createHandshake, type HandshakeWindow } from "./handshake";
import { createHttpReq } from "./http-request";
import { createPortLink } from "./port-link";

interface FakeWindow extends HandshakeWindow {
  posted: unknown[];
  dispatch(event: { data: unknown; source: unknown; ports?: MessagePort[] }): void;
}

function fakeWindow(): FakeWindow {
  const posted: unknown[] = [];
  const target = new EventTarget();
  // The parent is a single object that tests pass back as the event's source, because the
  // handshake compares the two by identity.
  return {
    posted,
    parent: { postMessage: (message) => posted.push(message) },
    addEventListener: (type, listener) => target.addEventListener(type, listener as EventListener),
    dispatch({ data, source, ports = [] }) {
      const event = new Event("message");
      Object.defineProperties(event, {
        data: { value: data },
        source: { value: source },
        ports: { value: ports },
      });
      target.dispatchEvent(event);
    },
  };
}

const types = (posted: unknown[]) => posted.map((m) => (m as { type: string }).type);

describe("port handshake", () => {
  let win: FakeWindow;
  let host: HostPortDouble;

  beforeEach(() => {
    // Fake timers come before the handshake starts, so its interval is created on the fake clock.
    vi.useFakeTimers();
    win = fakeWindow();
    host = createHostPortDouble();
  });
  afterEach(() => {
    host.close();
    vi.useRealTimers();
  });

  // Creating the handshake registers its message listener; announcing is a separate step that
  // posts once synchronously, so a test finds one message already recorded when this returns.
  function start() {
    const link = createPortLink();
    const onAttached = vi.fn();
    const handshake = createHandshake(link, win, onAttached);
    handshake.startAnnouncing();
    return { link, handshake, onAttached };
  }

  it("announces at once and every 120 ms with one epoch for the page load", () => {
    const { handshake } = start();
    // It says with every announcement that it takes reply bodies as bytes.
    expect(win.posted).toEqual([{ type: "bundle:ready", epoch: handshake.epoch, bodyBytes: true }]);
    vi.advanceTimersByTime(ANNOUNCE_INTERVAL_MS * 3);
    // One message is posted at the start and three more at 120, 240 and 360 ms.
    expect(win.posted).toHaveLength(4);
    expect(new Set(win.posted.map((m) => (m as { epoch: string }).epoch))).toEqual(
      new Set([handshake.epoch]),
    );
  });

  // Every row breaks a single condition and keeps the others valid, so a removed check makes its
  // own row fail.
  it.each([
    ["without a port", () => ({ data: { type: "bundle:init-port" }, source: win.parent })],
    [
      "from another window",
      () => ({ data: { type: "bundle:init-port" }, source: {}, ports: [host.pagePort] }),
    ],
    [
      "of another type",
      () => ({ data: { type: "bundle:other" }, source: win.parent, ports: [host.pagePort] }),
    ],
    [
      "that is not an object",
      () => ({ data: "bundle:init-port", source: win.parent, ports: [host.pagePort] }),
    ],
  ])("ignores an init message %s and keeps announcing", (_label, makeEvent) => {
    const { link, handshake, onAttached } = start();
    win.dispatch(makeEvent());
    expect(link.port).toBeUndefined();
    expect(onAttached).not.toHaveBeenCalled();
    vi.advanceTimersByTime(ANNOUNCE_INTERVAL_MS);
    expect(handshake.announcing).toBe(true);
    // The second announcement shows that the interval really survived the ignored message, beyond
    // what the flag reports.
    expect(types(win.posted)).toEqual(["bundle:ready", "bundle:ready"]);
  });

  it("takes the first port, stops announcing and confirms; a later port changes nothing", () => {
    const { link, handshake, onAttached } = start();
    win.dispatch({ data: { type: "bundle:init-port" }, source: win.parent, ports: [host.pagePort] });
    expect(link.port).toBe(host.pagePort);
    expect(handshake.announcing).toBe(false);
    expect(onAttached).toHaveBeenCalledTimes(1);
    expect(onAttached).toHaveBeenCalledWith({ type: "bundle:init-port" });

    // The second offer is valid in itself and is turned away only because the link already has a
    // port. Five more intervals then add no announcement, and no second confirmation is posted.
    const other = new MessageChannel();
    win.dispatch({ data: { type: "bundle:init-port" }, source: win.parent, ports: [other.port1] });
    vi.advanceTimersByTime(ANNOUNCE_INTERVAL_MS * 5);
    expect(link.port).toBe(host.pagePort);
    expect(onAttached).toHaveBeenCalledTimes(1);
    expect(types(win.posted)).toEqual(["bundle:ready", "bundle:port-attached"]);
    other.port1.close();
  });

  // Only the boolean true counts. The string "yes" is truthy, so a loose test in the handshake
  // would let the third row through.
  it.each([
    ["says it takes request bodies as bytes", { bodyBytes: true }, true],
    ["does not: it says nothing of bytes", {}, false],
    ["does not: its word for bytes is not true", { bodyBytes: "yes" }, false],
  ])("sends request bodies as bytes only when the host %s", (_label, fields, takesBytes) => {
    const { link } = start();
    win.dispatch({
      data: { type: "bundle:init-port", ...fields },
      source: win.parent,
      ports: [host.pagePort],
    });
    expect(link.hostTakesBodyBytes).toBe(takesBytes);
  });

  it("sends a request issued before the handshake once the port is attached", async () => {
    const { link } = start();
    const httpReq = createHttpReq(link);
    const reply = httpReq("GET", "assets/logo.jpg");
    // The async advance also runs promise callbacks, so the request has had its chance to go out.
    // It is still not counted as pending, because that starts only once there is a port to send it
    // on.
    await vi.advanceTimersByTimeAsync(ANNOUNCE_INTERVAL_MS * 2);
    expect(link.pending.size).toBe(0);

    win.dispatch({ data: { type: "bundle:init-port" }, source: win.parent, ports: [host.pagePort] });
    const request = await host.next();
    expect(request).toMatchObject({ type: "http.req", method: "GET", path: "assets/logo.jpg", bodyB64: "" });
    expect(link.pending.size).toBe(1);

    // The reply carries the request's own id, which ties it to the waiting call. Its body "aGk="
    // decodes to the bytes 104 and 105, the text "hi".
    host.reply({ type: "http.res", id: request.id, status: 200, headers: [], bodyB64: "aGk=" });
    const { status, bytes } = await reply;
    expect(status).toBe(200);
    expect(new TextDecoder().decode(bytes)).toBe("hi");
    // A settled request must leave the pending map, or entries would pile up over the life of the
    // page.
    expect(link.pending.size).toBe(0);
  });
});
