/*
 * Installs the tunnel in a child frame and uses its network types as page code would, through the
 * window's globals. One test follows an external request to the platform's request object, the
 * other reads what a socket and an event stream send over the port.
 */
import { describe, expect, it, vi } from "vitest";
import { installTunnel } from "../prelude";
import { createHostPortDouble } from "../testing/host-port-double";

type PageWindow = Window & typeof globalThis;

/** A child frame's window with a platform request object that records what it is asked. */
function pageWindow() {
  // A frame has its own window, so replacing its globals leaves those of the test runner alone. It
  // must be in the document before `contentWindow` exists.
  const frame = document.createElement("iframe");
  document.body.append(frame);
  const win = frame.contentWindow as PageWindow;
  const opened: string[] = [];
  class PlatformXHR {
    open(_method: string, url: string) {
      opened.push(url);
    }
    setRequestHeader() {}
    send() {}
  }
  // These must be in place before `installTunnel`, because the platform's request object is picked
  // up from the window when the tunnel's types are made.
  Object.assign(win, {
    fetch: vi.fn(async () => new Response("native")),
    Request,
    Response,
    Headers,
    XMLHttpRequest: PlatformXHR,
  });
  return { win, opened, PlatformXHR };
}

describe("the tunnel's network types in the page", () => {
  it("replace the platform's globals, and external requests still reach the platform's own", async () => {
    const { win, opened, PlatformXHR } = pageWindow();
    const { tunnel } = installTunnel({ win });
    expect(win.XMLHttpRequest).toBe(tunnel.XHR);
    expect(win.WebSocket).toBe(tunnel.WebSocket);
    expect(win.EventSource).toBe(tunnel.EventSource);
    expect(win.XMLHttpRequest).not.toBe(PlatformXHR);

    const xhr = new win.XMLHttpRequest();
    xhr.open("GET", "https://elsewhere.example/data");
    xhr.send();
    // Once the bridge's later parts, which do the sending, have come.
    await vi.waitFor(() => expect(opened).toEqual(["https://elsewhere.example/data"]));
  });

  it("carry sockets and event streams over the page's port", async () => {
    const { win } = pageWindow();
    const ctx = installTunnel({ win });
    const host = createHostPortDouble();
    ctx.link.attach(host.pagePort);
    const socket = new win.WebSocket("__test/ws/echo");
    new win.EventSource("__test/events");
    const first = await host.next();
    const second = await host.next();
    // The two messages may arrive in either order, so both are read first and then compared
    // without regard to order.
    expect([first, second].map(({ type, path }) => [type, path])).toEqual(
      expect.arrayContaining([
        ["ws.open", "__test/ws/echo"],
        ["http.req", "__test/events"],
      ]),
    );
    // Only the socket counts here; the event stream goes out as an ordinary "http.req".
    expect(ctx.link.openWs.size).toBe(1);
    socket.close();
    host.close();
  });
});
