import { describe, expect, it, vi } from "vitest";
import { tunnelFeatures } from "./bridge-features";
import { installTunnel } from "./prelude";
import type { TunnelFeatures } from "./tunnel-features";

type PageWindow = Window & typeof globalThis;

/** A fresh page window (a child frame's), with the platform's network types a browser page has. */
function pageWindow(): PageWindow {
  const frame = document.createElement("iframe");
  document.body.append(frame);
  const win = frame.contentWindow as PageWindow;
  Object.assign(win, { fetch: vi.fn(async () => new Response("native")), Request, Response, Headers });
  return win;
}

/** Hands the page's port a message as if the host had posted it. */
function deliverToPage(port: MessagePort, data: unknown): void {
  port.onmessage?.(new MessageEvent("message", { data }));
}

/** Features that record the order in which installTunnel reaches them. */
function recordingFeatures(calls: string[], overrides: Partial<TunnelFeatures> = {}): TunnelFeatures {
  const wrapped = {} as Record<keyof TunnelFeatures, unknown>;
  for (const [name, feature] of Object.entries(tunnelFeatures) as [
    keyof TunnelFeatures,
    (...a: never[]) => unknown,
  ][]) {
    const impl = (overrides[name] ?? feature) as (...a: unknown[]) => unknown;
    wrapped[name] = (...args: unknown[]) => {
      calls.push(name);
      return impl(...args);
    };
  }
  return wrapped as TunnelFeatures;
}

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
    const win = pageWindow();
    const NativeURL = win.URL;
    const { tunnel } = installTunnel({ win });
    expect(win.__tunnel).toBe(tunnel);
    expect(Object.keys(tunnel).sort()).toEqual([...MEMBERS].sort());
    expect(win.fetch).toBe(tunnel.fetch);
    expect(win.URL).not.toBe(NativeURL);
    const url = new win.URL("assets/a.png", "http://127.0.0.1:8080/space/");
    expect(url.href).toBe("http://127.0.0.1:8080/space/assets/a.png");
    expect(url).toBeInstanceOf(NativeURL);
    expect(url).toBeInstanceOf(win.URL);
    expect(win.URL.createObjectURL).toBe(NativeURL.createObjectURL);
    expect(tunnel.currentScript.url).toBe(win.location.href);
    expect(tunnel._resolveCssText("x")).toBe("x");
  });

  it("installs once per window", () => {
    const win = pageWindow();
    expect(installTunnel({ win })).toBe(installTunnel({ win }));
  });

  it("reaches the features in the install order and runs the attach hooks on the port", () => {
    const calls: string[] = [];
    const win = pageWindow();
    const ctx = installTunnel({ win, features: recordingFeatures(calls) });
    expect(calls).toEqual([
      "installFragmentLinks",
      "createBlobCache",
      "installMediaErrorFilter",
      "createStyleMembers",
      "createMarkupMembers",
      "createSocketTypes",
      "installHistoryPatch",
      "installObjectUrlTracking",
      "installDownloadLinks",
    ]);
    const attached = vi.spyOn(ctx.style, "installCssObserver");
    const channel = new MessageChannel();
    const event = new win.MessageEvent("message", { data: { type: "bundle:init-port" }, source: win.parent });
    Object.defineProperty(event, "ports", { value: [channel.port1] });
    win.dispatchEvent(event);
    expect(ctx.link.port).toBe(channel.port1);
    expect(attached).toHaveBeenCalledTimes(1);
    channel.port1.close();
  });

  it("offers the tab's storage of the init message as soon as the port is attached", async () => {
    const win = pageWindow();
    const { tunnel } = installTunnel({ win });
    const readAtAttach: (string | null)[] = [];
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
    deliverToPage(channel.port1, { type: "bundle:storage-set", key: "k", value: "from host" });
    expect(tunnel.sessionStorage.getItem("k")).toBe("w");
    channel.port1.close();
  });

  it("goes on after a guarded step fails", () => {
    const calls: string[] = [];
    const win = pageWindow();
    const features = recordingFeatures(calls, {
      installHistoryPatch: () => {
        throw new Error("history is locked");
      },
    });
    expect(() => installTunnel({ win, features })).not.toThrow();
    expect(calls).toContain("installObjectUrlTracking");
    expect(win.__tunnel).toBeDefined();
  });

  it("offers a read-only state and entry points that fail with their fixed messages", async () => {
    const { tunnel } = installTunnel({ win: pageWindow() });
    expect(tunnel._state).toMatchObject({ port: null, inFlight: 0, blobCacheSize: 0 });
    expect(() => {
      (tunnel._state as { inFlight: number }).inFlight = 3;
    }).toThrow(TypeError);
    expect(() => tunnel.Worker("w.js")).toThrow(
      "[__tunnel] new Worker() is not supported in Corvo web artifacts.",
    );
    await expect(tunnel.import("./chunk.js")).rejects.toThrow(
      "[__tunnel] dynamic import() of './chunk.js' is not supported in Corvo web artifacts.",
    );
  });

  it("keeps a failing request function when the platform has none", async () => {
    const win = pageWindow();
    Object.assign(win, { fetch: undefined });
    const { natives } = installTunnel({ win });
    await expect(natives.fetch("https://example.org/")).rejects.toThrow("no native fetch");
  });
});
