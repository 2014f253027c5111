import { describe, expect, it, vi } from "vitest";
import { attachFragmentLinkHandler } from "../navigation/fragment-links";
import { installTunnel } from "../prelude";
import { createHostPortDouble } from "../testing/host-port-double";
import type { LaterParts } from "./later-parts";
import * as laterParts from "./later-parts";
import { createLaterSource } from "./later-source";

type PageWindow = Window & typeof globalThis;

const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

/** A later part whose load the test lets through, or fails, when it wants. */
function heldParts() {
  const loads: Array<{ resolve(parts: LaterParts): void; reject(error: Error): void }> = [];
  return {
    load: () => new Promise<LaterParts>((resolve, reject) => loads.push({ resolve, reject })),
    get loads() {
      return loads.length;
    },
    arrive: () => loads.shift()?.resolve(laterParts),
    fail: () => loads.shift()?.reject(new Error("refused")),
  };
}

describe("createLaterSource", () => {
  it("runs uses in call order, waiting ones first, and at once when nothing waits", async () => {
    const held = heldParts();
    const source = createLaterSource(held.load);
    const order: string[] = [];
    source.use(
      () => order.push("first"),
      () => order.push("first failed"),
    );
    source.use(
      () => {
        order.push("second");
        // A use made while earlier ones wait goes after them.
        source.use(
          () => order.push("made by second"),
          () => {},
        );
      },
      () => {},
    );
    source.use(
      () => order.push("third"),
      () => {},
    );
    expect(order).toEqual([]);
    held.arrive();
    await flush();
    source.use(
      () => order.push("now"),
      () => {},
    );
    expect(order).toEqual(["first", "second", "third", "made by second", "now"]);
    expect(held.loads).toBe(0);
  });

  it("fails the waiting uses when the load fails, and loads again on the next use", async () => {
    const held = heldParts();
    const source = createLaterSource(held.load);
    const order: string[] = [];
    source.use(
      () => order.push("ran"),
      () => order.push("failed"),
    );
    held.fail();
    await flush();
    source.use(
      () => order.push("ran again"),
      () => order.push("failed again"),
    );
    expect(held.loads).toBe(1);
    held.arrive();
    await flush();
    expect(order).toEqual(["failed", "ran again"]);
  });
});

/** A fresh page window (a child frame's), with the platform's network types a browser page has. */
function pageWindow(): PageWindow {
  const frame = document.createElement("iframe");
  document.body.append(frame);
  const win = frame.contentWindow as PageWindow;
  Object.assign(win, { fetch: vi.fn(async () => new Response("native")), Request, Response, Headers });
  return win;
}

/** A page whose later parts are held, with its port attached to a recording host. */
function heldPage() {
  const held = heldParts();
  const win = pageWindow();
  const ctx = installTunnel({ win, loadLater: held.load });
  const host = createHostPortDouble();
  ctx.link.attach(host.pagePort);
  return { held, win, ctx, host };
}

describe("the bridge before its later parts have come", () => {
  it("sends a form body once they come, encoded as usual", async () => {
    const { held, win, host } = heldPage();
    const form = new FormData();
    form.append("a", "1");
    const reply = win.fetch("__test/form", { method: "POST", body: form });
    await flush();
    expect(host.received).toEqual([]);
    held.arrive();
    const request = await host.next();
    expect(request).toMatchObject({ type: "http.req", path: "__test/form" });
    expect(atob(String(request.bodyB64))).toContain('Content-Disposition: form-data; name="a"\r\n\r\n1\r\n');
    host.reply({ type: "http.res", id: request.id, status: 200, headers: [], bodyB64: "" });
    expect((await reply).status).toBe(200);
    host.close();
  });

  it("writes a srcset list once they come", async () => {
    const { held, ctx, host } = heldPage();
    const img = ctx.win.document.createElement("img");
    ctx.tunnel.setAttr(img, "srcset", "https://cdn.example/a.png 2x");
    await flush();
    expect(img.hasAttribute("srcset")).toBe(false);
    held.arrive();
    await flush();
    expect(img.getAttribute("srcset")).toBe("https://cdn.example/a.png 2x");
    host.close();
  });

  it("starts the style sheet watcher once they come", async () => {
    const { held, ctx, win, host } = heldPage();
    const insertRule = win.CSSStyleSheet.prototype.insertRule;
    // The handshake asks for the watcher when the port comes.
    ctx.style.installCssObserver();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flush();
    expect(win.CSSStyleSheet.prototype.insertRule).toBe(insertRule);
    expect(held.loads).toBe(1);
    held.arrive();
    await flush();
    expect(win.CSSStyleSheet.prototype.insertRule).not.toBe(insertRule);
    host.close();
  });
});

describe("a fragment link clicked before the later parts have come", () => {
  it("is taken over at once and carried out when they come", async () => {
    const held = heldParts();
    const source = createLaterSource(held.load);
    // The test's own window, whose address the platform lets change.
    const win = window as PageWindow;
    win.document.body.innerHTML = '<a id="go" href="#vitals">Constantes</a><h2 id="vitals">Constantes</h2>';
    attachFragmentLinkHandler(win, (...follow) =>
      source.use(
        (parts) => parts.followFragment(...follow),
        () => {},
      ),
    );
    const popped = vi.fn();
    win.addEventListener("popstate", popped);
    const click = new win.MouseEvent("click", { bubbles: true, cancelable: true });
    (win.document.getElementById("go") as HTMLElement).dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(popped).not.toHaveBeenCalled();
    held.arrive();
    await flush();
    expect(popped).toHaveBeenCalledTimes(1);
    expect(win.location.hash).toBe("#vitals");
    expect(win.document.activeElement?.id).toBe("vitals");
    win.removeEventListener("popstate", popped);
    win.document.body.innerHTML = "";
  });
});

describe("later parts that cannot be loaded fail what waits for them, never the page", () => {
  it("fails a form request as a tunnel failure, and a later form loads them again", async () => {
    const { held, win, host } = heldPage();
    const form = new FormData();
    form.append("a", "1");
    const first = win.fetch("__test/form", { method: "POST", body: form });
    await flush();
    held.fail();
    await expect(first).rejects.toThrow("tunnel error");
    // Other requests are untouched.
    const plain = win.fetch("__test/plain");
    const request = await host.next();
    expect(request).toMatchObject({ path: "__test/plain" });
    host.reply({ type: "http.res", id: request.id, status: 204, headers: [] });
    expect((await plain).status).toBe(204);

    const second = win.fetch("__test/form", { method: "POST", body: form });
    await flush();
    expect(held.loads).toBe(1);
    held.arrive();
    const retried = await host.next();
    expect(retried).toMatchObject({ path: "__test/form" });
    host.reply({ type: "http.res", id: retried.id, status: 200, headers: [] });
    expect((await second).status).toBe(200);
    host.close();
  });

  it("reports a download link's save as an uncaught tunnel failure, the click cancelled", async () => {
    const reportError = vi.fn();
    vi.stubGlobal("reportError", reportError);
    try {
      const { held, win, host } = heldPage();
      win.document.body.innerHTML = '<a href="assets/informe.pdf" download>Informe</a>';
      const click = new win.MouseEvent("click", { bubbles: true, cancelable: true });
      (win.document.querySelector("a") as HTMLAnchorElement).dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      await flush();
      held.fail();
      await flush();
      expect(reportError).toHaveBeenCalledWith(new Error("tunnel error"));
      expect(host.received).toEqual([]);
      host.close();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("leaves a srcset list unwritten, as when a candidate fails", async () => {
    const { held, ctx, host } = heldPage();
    const img = ctx.win.document.createElement("img");
    ctx.tunnel.setAttr(img, "srcset", "https://cdn.example/a.png 2x");
    held.fail();
    await flush();
    expect(img.hasAttribute("srcset")).toBe(false);
    host.close();
  });
});
