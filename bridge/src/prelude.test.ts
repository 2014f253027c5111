/*
 * Installs the tunnel into fake windows and checks what page code then meets: the published API,
 * the replaced entry points, the listeners and the storage that comes with the port. The cases
 * build their own windows, because the install is remembered per window and a second call hands
 * back the first context. Those that need a port dispatch a "bundle:init-port" message whose
 * source is the window's parent and whose ports hold one end of a MessageChannel. Anything faked
 * on a window is set before installTunnel, which takes hold of the platform's functions as it
 * runs.
 */
import { describe, expect, it, vi } from "vitest";
import { installTunnel } from "./prelude";
import { childFrameWindow, createPageWindow, type PageWindow } from "./testing/page-window";

/** Hands the page's port a message as if the host had posted it. */
function deliverToPage(port: MessagePort, data: unknown): void {
  // Calling the handler directly makes delivery synchronous, so a test can check the effect on its
  // next line.
  port.onmessage?.(new MessageEvent("message", { data }));
}

/** Gives the platform's address constructor object address operations that make fake addresses. */
function fakeObjectUrls(win: PageWindow) {
  let made = 0;
  const createObjectURL = () => {
    made += 1;
    return `blob:null/object-${made}`;
  };
  // This changes the window's current constructor object, so it has to run before the install puts
  // another one in win.URL.
  Object.assign(win.URL, { createObjectURL, revokeObjectURL: () => {} });
  return createObjectURL;
}

/** Records the listeners added to a target, in order, as "{where} {type}", "(capture)" after capture ones. */
function recordListeners(target: EventTarget, where: string, order: string[]): void {
  const add = target.addEventListener.bind(target);
  target.addEventListener = (type: string, listener: unknown, options?: unknown) => {
    // Only a literal true is marked as capture; a listener added with an options object is
    // recorded by its type alone.
    order.push(`${where} ${type}${options === true ? " (capture)" : ""}`);
    add(type, listener as EventListener, options as AddEventListenerOptions);
  };
}

/**
 * The exact key set of the published API, compared sorted, so order does not matter but an added
 * or dropped member fails. The style and markup members the bridge runs itself, installCssObserver
 * and rewriteAuthoredHtml, are held back and must not appear here.
 */
const MEMBERS = [
  "fetch",
  "XHR",
  "WebSocket",
  "EventSource",
  "Image",
  "Worker",
  "import",
  "sendBeacon",
  "setAttr",
  "setAttrNS",
  "setUrlProp",
  "setStyle",
  "getStyle",
  "setStyleAttr",
  "setStyleText",
  "setInnerHTML",
  "insertAdjacentHTML",
  "rewriteCssText",
  "resolveToBlobUrl",
  "processDataVeskAttrs",
  "rewriteHtmlString",
  "_resolveUrlString",
  "_resolveCssValue",
  "_resolveCssText",
  "_resolveStyleProp",
  "currentScript",
  "sessionStorage",
  "_state",
];

describe("installTunnel", () => {
  it("publishes __tunnel and replaces the request function and the address constructor", () => {
    const win = childFrameWindow();
    const NativeURL = win.URL;
    const { tunnel } = installTunnel({ win });
    expect(win.__tunnel).toBe(tunnel);
    expect(Object.keys(tunnel).sort()).toEqual([...MEMBERS].sort());
    expect(win.fetch).toBe(tunnel.fetch);
    expect(win.URL).not.toBe(NativeURL);
    const url = new win.URL("assets/a.png", "http://127.0.0.1:8080/space/");
    expect(url.href).toBe("http://127.0.0.1:8080/space/assets/a.png");
    // An address made by the replacement must pass instanceof against both constructors, since
    // page code may hold either.
    expect(url).toBeInstanceOf(NativeURL);
    expect(url).toBeInstanceOf(win.URL);
    expect(win.URL.createObjectURL).toBe(NativeURL.createObjectURL);
    expect(tunnel.currentScript.url).toBe(win.location.href);
    expect(tunnel._resolveCssText("x")).toBe("x");
  });

  it("installs once per window", () => {
    const win = childFrameWindow();
    expect(installTunnel({ win })).toBe(installTunnel({ win }));
  });

  it("installs in order and runs the attach hooks on the port", async () => {
    const win = await createPageWindow("<!doctype html><body></body>", "blob:null/3f2a9c1e-page");
    Object.assign(win, { fetch: vi.fn(async () => new Response("native")), Request, Response, Headers });
    const nativeCreate = fakeObjectUrls(win);
    const NativeURL = win.URL;
    const order: string[] = [];
    recordListeners(win, "window", order);
    recordListeners(win.document, "document", order);
    const ctx = installTunnel({ win });
    // Fragment links, the media error filter, the handshake's message listener, download links.
    expect(order).toEqual(["window click", "window error (capture)", "window message", "document click"]);
    // Object addresses are tracked on the replaced address constructor, the platform's own left as it was.
    expect(NativeURL.createObjectURL).toBe(nativeCreate);
    const address = win.URL.createObjectURL(new Blob(["x"]));
    expect(ctx.self.objectUrls.has(address)).toBe(true);

    // Spying after the install still works, because the handshake callback looks the method up on
    // this same style object when the port arrives.
    const attached = vi.spyOn(ctx.style, "installCssObserver");
    const channel = new MessageChannel();
    const event = new win.MessageEvent("message", { data: { type: "bundle:init-port" }, source: win.parent });
    // The port is set as an own property of the event, which takes precedence over the prototype's
    // ports.
    Object.defineProperty(event, "ports", { value: [channel.port1] });
    win.dispatchEvent(event);
    expect(ctx.link.port).toBe(channel.port1);
    expect(attached).toHaveBeenCalledTimes(1);
    channel.port1.close();
  });

  it("offers the tab's storage of the init message as soon as the port is attached", async () => {
    const win = childFrameWindow();
    const { tunnel } = installTunnel({ win });
    const readAtAttach: (string | null)[] = [];
    // The store is read inside the announcement itself, which proves the order: were the snapshot
    // taken after the host is told, this would record null instead of "v".
    vi.spyOn(win.parent, "postMessage").mockImplementation((message) => {
      if ((message as { type?: string }).type === "bundle:port-attached")
        readAtAttach.push(tunnel.sessionStorage.getItem("k"));
    });
    const channel = new MessageChannel();
    const event = new win.MessageEvent("message", {
      data: { type: "bundle:init-port", storage: [["k", "v"]] },
      source: win.parent,
    });
    Object.defineProperty(event, "ports", { value: [channel.port1] });
    win.dispatchEvent(event);
    expect(readAtAttach).toEqual(["v"]);

    // Changes go out on the port; the host cannot change the page's copy through it.
    const posted = new Promise((resolve) => {
      channel.port2.onmessage = (message) => resolve(message.data);
    });
    tunnel.sessionStorage.setItem("k", "w");
    expect(await posted).toEqual({ type: "bundle:storage-set", key: "k", value: "w" });
    // The message carries no id, so the link drops it before looking at any waiting request or
    // socket, and the page's "w" stays.
    deliverToPage(channel.port1, { type: "bundle:storage-set", key: "k", value: "from host" });
    expect(tunnel.sessionStorage.getItem("k")).toBe("w");
    channel.port1.close();
  });

  it("goes on after a guarded step fails", () => {
    const win = childFrameWindow();
    fakeObjectUrls(win);
    // A history whose operations cannot be replaced makes the history patch fail.
    const pushState = win.history.pushState;
    // Assigning to a read-only property throws in module code, and the guard around the step
    // swallows that. The property stays configurable, so the case depends on the patch writing by
    // assignment.
    Object.defineProperty(win.history, "pushState", {
      value: pushState,
      writable: false,
      configurable: true,
    });
    const ctx = installTunnel({ win });
    expect(win.history.pushState).toBe(pushState);
    expect(win.__tunnel).toBe(ctx.tunnel);
    // The step after it, object address tracking, still ran.
    expect(ctx.self.objectUrls.has(win.URL.createObjectURL(new Blob(["x"])))).toBe(true);
  });

  it("offers a read-only state and entry points that fail with their fixed messages", async () => {
    const { tunnel } = installTunnel({ win: childFrameWindow() });
    // The link has no port yet, which the state reports as null, not undefined.
    expect(tunnel._state).toMatchObject({ port: null, inFlight: 0, blobCacheSize: 0 });
    expect(() => {
      // The state is frozen and inFlight has only a getter, so the write throws in strict code.
      (tunnel._state as { inFlight: number }).inFlight = 3;
    }).toThrow(TypeError);
    expect(() => tunnel.Worker("w.js")).toThrow(
      "[__tunnel] new Worker() is not supported in Corvo web artifacts.",
    );
    // The import entry reports failure through its promise, with the requested specifier in the
    // message, whereas Worker throws at the call.
    await expect(tunnel.import("./chunk.js")).rejects.toThrow(
      "[__tunnel] dynamic import() of './chunk.js' is not supported in Corvo web artifacts.",
    );
  });

  it("keeps a failing request function when the platform has none", async () => {
    const win = childFrameWindow();
    Object.assign(win, { fetch: undefined });
    const { natives } = installTunnel({ win });
    await expect(natives.fetch("https://example.org/")).rejects.toThrow("no native fetch");
  });
});
