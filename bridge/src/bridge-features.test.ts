/*
 * Runs installTunnel in a simulated page window and checks the assembled bridge from outside,
 * through attributes, clicks and history. Requests travel over a real MessageChannel to a small
 * host that answers from a table and logs each one, so a test can prove both what was loaded and
 * how often. Nothing is served until a test calls attach, which hands the page its port; the cases
 * about parked addresses and history use the time before that. Results arrive asynchronously and
 * are polled for.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TRANSPARENT_PIXEL } from "./assets/url-attrs";
import { bytesToBase64 } from "./port/base64";
import { installTunnel } from "./prelude";
import { createPageWindow } from "./testing/page-window";

/**
 * Keyed by the relative path as it appears in a request, without a leading "./".
 */
const FILES: Record<string, { type: string; body: string }> = {
  "assets/logo.png": { type: "image/png", body: "PNG" },
  "assets/informe.pdf": { type: "application/pdf", body: "PDF" },
};

/**
 * A page window at the space's address, with object addresses of its own, and a host frame at
 * the other end of a real message channel that serves FILES.
 */
async function pageWithHost(html = "") {
  const win = await createPageWindow(
    `<!doctype html><body>${html}</body>`,
    "http://127.0.0.1:8080/space/index.html",
  );
  let made = 0;
  const blobs = new Map<string, Blob>();
  // The map holds the live object addresses: creating one adds it and revoking removes it, so a
  // test can ask whether an address still stands for a blob.
  Object.assign(win.URL, {
    createObjectURL: (blob: Blob) => {
      made += 1;
      const url = `blob:http://127.0.0.1:8080/space/object-${made}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url: string) => blobs.delete(url),
  });
  Object.assign(win, { fetch: vi.fn(async () => new Response("native")), Request, Response, Headers });
  const requests: string[] = [];
  const channel = new MessageChannel();
  channel.port2.onmessage = (event: MessageEvent) => {
    const message = event.data as { type: string; id: string; path: string; method: string; bodyB64: string };
    if (message.type !== "http.req") return;
    requests.push(`${message.method} ${message.path}`);
    // The query is cut off before the lookup, so "assets/logo.png?v=2" would find
    // "assets/logo.png"; a path outside the table is answered with 404.
    const file = FILES[message.path.split("?")[0] ?? ""];
    channel.port2.postMessage({
      type: "http.res",
      id: message.id,
      status: file ? 200 : 404,
      headers: [["content-type", file?.type ?? "text/plain"]],
      bodyB64: bytesToBase64(new TextEncoder().encode(file?.body ?? "not found")),
    });
  };
  const ctx = installTunnel({ win });
  // Kept apart from the setup so that a test can look at the page before the port exists.
  const attach = () => {
    const event = new win.MessageEvent("message", { data: { type: "bundle:init-port" }, source: win.parent });
    Object.defineProperty(event, "ports", { value: [channel.port1] });
    win.dispatchEvent(event);
  };
  return { win, ctx, requests, blobs, attach, close: () => channel.port1.close() };
}

/**
 * Polls up to 100 times, 5 ms apart, so for about half a second. It gives up without an error; the
 * expectation after it reports the failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
};

/**
 * Starts as a no-op so that the cleanup also works when a test fails before its page is made.
 */
let close: () => void = () => {};
afterEach(() => {
  close();
  vi.restoreAllMocks();
});

describe("the bridge features inside installTunnel", () => {
  it("loads an image through the port as a tracked object address, once per path", async () => {
    const page = await pageWithHost();
    close = page.close;
    page.attach();
    const tunnel = page.win.__tunnel;
    if (!tunnel) throw new Error("no __tunnel");
    const img = page.win.document.createElement("img");
    tunnel.setAttr(img, "src", "./assets/logo.png");
    // The pixel stands in from the moment of the write, so the wait below is for its replacement.
    expect(img.getAttribute("src")).toBe(TRANSPARENT_PIXEL);
    await until(() => img.getAttribute("src") !== TRANSPARENT_PIXEL);
    const url = img.getAttribute("src") as string;
    expect(page.ctx.self.objectUrls.has(url)).toBe(true);
    // An object address counts as external, so writing it again would not send it through the
    // tunnel as a file path.
    expect(page.ctx.self.isExternal(url)).toBe(true);
    // "./assets/logo.png" and "assets/logo.png" share one cache entry: the attribute write is the
    // miss, this call is the hit, and the host sees a single request.
    expect(await tunnel.resolveToBlobUrl("assets/logo.png")).toBe(url);
    expect(page.requests).toEqual(["GET assets/logo.png"]);
    expect(tunnel._state.blobCacheSize).toBe(1);
    expect(tunnel._state.blobStats).toMatchObject({ created: 1, misses: 1, hits: 1 });
  });

  it("restores the page's own parked addresses when the port is attached", async () => {
    const page = await pageWithHost('<img id="logo" data-vesk-src="./assets/logo.png" alt="NEO-LATIR">');
    close = page.close;
    const img = page.win.document.getElementById("logo") as HTMLImageElement;
    // The markup carries only the parked name, so the image has no address to load before the port
    // arrives.
    expect(img.hasAttribute("src")).toBe(false);
    page.attach();
    await until(() => (img.getAttribute("src") ?? "").startsWith("blob:"));
    expect(page.blobs.has(img.getAttribute("src") as string)).toBe(true);
  });

  it("patches the history so an address is dropped with a warning", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const page = await pageWithHost();
    close = page.close;
    // The two halves of the call part ways: the state object is stored, while the query never
    // reaches the location.
    page.win.history.pushState({ view: "alertas" }, "", "?view=alertas");
    expect(page.win.history.state).toEqual({ view: "alertas" });
    expect(page.win.location.search).toBe("");
    // The warning's text comes with the bridge's later parts.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
  });

  it("saves a download link's file through the tunnel", async () => {
    const page = await pageWithHost('<a id="dl" href="./assets/informe.pdf" download>Informe</a>');
    close = page.close;
    page.attach();
    const doc = page.win.document;
    const saved: string[] = [];
    // The first click bubbles up here with the link's http address and is passed over; the one
    // that counts comes from a link to a blob. Its default is prevented so that the test window
    // does not follow it.
    doc.addEventListener("click", (event) => {
      const a = event.target as HTMLAnchorElement;
      if (a.href.startsWith("blob:")) {
        saved.push(a.download);
        event.preventDefault();
      }
    });
    doc
      .getElementById("dl")
      ?.dispatchEvent(new page.win.MouseEvent("click", { bubbles: true, cancelable: true }));
    await until(() => saved.length > 0);
    // The link's download attribute is empty, so the expected name is the last segment of its
    // path.
    expect(saved).toEqual(["informe.pdf"]);
    expect(page.requests).toEqual(["GET assets/informe.pdf"]);
  });
});
