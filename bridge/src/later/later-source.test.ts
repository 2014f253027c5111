/*
 * Checks how the bridge behaves while its later parts are still loading, once they have come, and
 * when their load fails. The first group drives createLaterSource by itself; the others install a
 * whole bridge in a child frame's window, with a recording host at the far end of its port. The
 * load is held in both cases, so a test acts, checks what has not happened yet, then lets the load
 * through or fails it and checks the result. Promise chains need a flush between those steps, and
 * port messages need timer turns as well.
 */
import { describe, expect, it, vi } from "vitest";
import { TRANSPARENT_PIXEL } from "../assets/url-attrs";
import { bytesToBase64 } from "../port/base64";
import { installTunnel } from "../prelude";
import { createHostPortDouble } from "../testing/host-port-double";
import { childFrameWindow } from "../testing/page-window";
import type { LaterParts } from "./later-parts";
import * as laterParts from "./later-parts";
import { createLaterSource } from "./later-source";

/**
 * Runs twenty rounds of microtasks, enough for the promise chains tested here. It lets no timer or
 * port message through; settleMessages below does that.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

/** A later part whose load the test lets through, or fails, when it wants. */
function heldParts() {
  // One entry for each load still undecided. Arriving or failing takes the oldest entry out, so
  // the count is of pending loads, not of loads ever made: one load that has failed and one
  // started after it give 1.
  const loads: Array<{ resolve(parts: LaterParts): void; reject(error: Error): void }> = [];
  return {
    load: () => new Promise<LaterParts>((resolve, reject) => loads.push({ resolve, reject })),
    // A getter, so each read gives the count at that moment. Taking it out of the object by
    // destructuring would freeze it.
    get loads() {
      return loads.length;
    },
    // Hands over the real module, so what runs after the arrival is the working code and not a
    // fake.
    arrive: () => loads.shift()?.resolve(laterParts),
    fail: () => loads.shift()?.reject(new Error("refused")),
  };
}

describe("createLaterSource", () => {
  // Three uses wait when the load arrives. While the second runs, the part is already here but the
  // third still waits, so the use made inside it must queue too. Running it at once would put
  // "made by second" before "third".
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
    // Nothing may run while the load is pending, not even the first use.
    expect(order).toEqual([]);
    held.arrive();
    await flush();
    // There is no flush between this use and the check, so "now" is in the list only if the use
    // ran inside the call itself.
    source.use(
      () => order.push("now"),
      () => {},
    );
    expect(order).toEqual(["first", "second", "third", "made by second", "now"]);
    // A single arrival settled the only load. Had the waiting uses started loads of their own,
    // some would still be pending here.
    expect(held.loads).toBe(0);
  });

  // A failed load must be forgotten. If the rejected promise were kept, the second use would join
  // it and record "failed again" without a new load.
  it("fails the waiting uses when the load fails, and loads again on the next use", async () => {
    const held = heldParts();
    const source = createLaterSource(held.load);
    const order: string[] = [];
    source.use(
      () => order.push("ran"),
      () => order.push("failed"),
    );
    // The flush after this matters: the source drops the failed load in a promise callback, so a
    // use made before that callback ran would still join the old load.
    held.fail();
    await flush();
    source.use(
      () => order.push("ran again"),
      () => order.push("failed again"),
    );
    // The failed load has left the list, so this 1 is the new attempt.
    expect(held.loads).toBe(1);
    held.arrive();
    await flush();
    expect(order).toEqual(["failed", "ran again"]);
  });
});

/** A page whose later parts are held, with its port attached to a recording host. */
function heldPage() {
  const held = heldParts();
  const win = childFrameWindow();
  const ctx = installTunnel({ win, loadLater: held.load });
  const host = createHostPortDouble();
  // The port is given to the link directly, so the tests need no message from a parent window to
  // start.
  ctx.link.attach(host.pagePort);
  return { held, win, ctx, host };
}

describe("the bridge before its later parts have come", () => {
  it("sends a form body once they come, encoded as usual", async () => {
    const { held, win, host } = heldPage();
    const form = new FormData();
    form.append("a", "1");
    // Not awaited here, because the reply can't settle until the test itself answers as the host
    // further down.
    const reply = win.fetch("__test/form", { method: "POST", body: form });
    await flush();
    // Encoding a form needs the body reader from the later parts, so no request may leave before
    // they come.
    expect(host.received).toEqual([]);
    held.arrive();
    const request = await host.next();
    expect(request).toMatchObject({ type: "http.req", path: "__test/form" });
    // The body travels as base64. Decoded, it is multipart text: the part's header, an empty line,
    // then the value "1".
    expect(atob(String(request.bodyB64))).toContain('Content-Disposition: form-data; name="a"\r\n\r\n1\r\n');
    host.reply({ type: "http.res", id: request.id, status: 200, headers: [], bodyB64: "" });
    expect((await reply).status).toBe(200);
    host.close();
  });

  // Even a list that ends up unchanged, as with this external address, goes through the later
  // parts, so the attribute is absent until they come.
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
    // The watcher replaces insertRule when it starts, so comparing with the function kept here
    // tells whether it is running.
    const insertRule = win.CSSStyleSheet.prototype.insertRule;
    // The handshake asks for the watcher when the port comes.
    ctx.style.installCssObserver();
    // Gives the timer queue a turn, since the load for the watcher need not start inside the call.
    // The count of 1 below shows that it was asked for, and the unchanged insertRule that it is
    // still awaited.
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

describe("later parts that cannot be loaded fail what waits for them, never the page", () => {
  it("fails a form request as a tunnel failure, and a later form loads them again", async () => {
    const { held, win, host } = heldPage();
    const form = new FormData();
    form.append("a", "1");
    const first = win.fetch("__test/form", { method: "POST", body: form });
    await flush();
    held.fail();
    // This is the error LaterSource.call gives for a failed load, not the loader's own "refused".
    await expect(first).rejects.toThrow("tunnel error");
    // Other requests are untouched.
    const plain = win.fetch("__test/plain");
    const request = await host.next();
    expect(request).toMatchObject({ path: "__test/plain" });
    host.reply({ type: "http.res", id: request.id, status: 204, headers: [] });
    expect((await plain).status).toBe(204);

    const second = win.fetch("__test/form", { method: "POST", body: form });
    await flush();
    // The first load was taken out when it failed, so this one is a second attempt, started by the
    // second form.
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
      // The click has to be cancelled while it is being dispatched, before anyone knows whether
      // the saver will load. Cancelling later would have no effect, and the platform would already
      // have followed the link.
      expect(click.defaultPrevented).toBe(true);
      await flush();
      held.fail();
      await flush();
      expect(reportError).toHaveBeenCalledWith(new Error("tunnel error"));
      // The saver is what asks for the file, so without it no request is sent.
      expect(host.received).toEqual([]);
      host.close();
    } finally {
      // Undone even when a check above throws, so the replaced reportError does not reach the
      // tests that follow.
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

/** Lets the port's messages and the promise chains behind them run. */
const settleMessages = async () => {
  // Port messages arrive as tasks, which flush alone can't let through. Each round gives them a
  // timer turn and then runs the promise chains they start; five rounds cover an exchange of
  // several steps.
  for (let i = 0; i < 5; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flush();
  }
};

/** The paths of the file requests the host has received. */
const requestedPaths = (host: ReturnType<typeof createHostPortDouble>) =>
  host.received.filter((m) => m.type === "http.req").map((m) => m.path);

describe("markup, styles and request objects before the later parts have come", () => {
  // The address is parked under data-vesk-src before the markup goes in, so the platform does not
  // try to load a relative address by itself.
  it("keeps inserted markup's addresses parked until they come, then writes them", async () => {
    const { held, ctx, host } = heldPage();
    const box = ctx.win.document.createElement("div");
    ctx.win.document.body.append(box);
    ctx.tunnel.setInnerHTML(box, '<img src="assets/a.png" alt="A">');
    await settleMessages();
    const img = box.querySelector("img") as HTMLImageElement;
    expect(img.getAttribute("data-vesk-src")).toBe("assets/a.png");
    expect(img.hasAttribute("src")).toBe(false);
    expect(requestedPaths(host)).toEqual([]);
    held.arrive();
    await settleMessages();
    expect(img.hasAttribute("data-vesk-src")).toBe(false);
    // The pixel holds the place while the file is on its way. The host in this test sends no
    // reply, so the image stays at this stage.
    expect(img.getAttribute("src")).toBe(TRANSPARENT_PIXEL);
    expect(requestedPaths(host)).toEqual(["assets/a.png"]);
    host.close();
  });

  // Failing leaves the address parked, so it is not lost, and the platform is not given it to
  // load.
  it("leaves inserted markup parked when they cannot be loaded, and never loads its files", async () => {
    const { held, ctx, host } = heldPage();
    const box = ctx.win.document.createElement("div");
    ctx.tunnel.setInnerHTML(box, '<img src="assets/a.png">');
    held.fail();
    await settleMessages();
    const img = box.querySelector("img") as HTMLImageElement;
    expect(img.getAttribute("data-vesk-src")).toBe("assets/a.png");
    expect(img.hasAttribute("src")).toBe(false);
    expect(requestedPaths(host)).toEqual([]);
    host.close();
  });

  it("rewrites markup text at once and as written, without loading anything", () => {
    const { held, ctx, host } = heldPage();
    const plain = "<p class=x>Sin <b>imagen</b></p>";
    expect(ctx.tunnel.rewriteHtmlString(plain)).toBe(plain);
    // Only the address attribute changes: the tag keeps its capitals and alt stays unquoted.
    expect(ctx.tunnel.rewriteHtmlString("<IMG SRC=assets/a.png alt=A>")).toBe(
      '<IMG data-vesk-src="assets/a.png" alt=A>',
    );
    expect(held.loads).toBe(0);
    host.close();
  });

  it("writes a style without url() at once, and one with url() once the rewriter has its file", async () => {
    const { held, ctx, host } = heldPage();
    const el = ctx.win.document.createElement("div");
    ctx.tunnel.setStyleAttr(el, "color: red");
    expect(el.getAttribute("style")).toBe("color: red");
    ctx.tunnel.setStyleAttr(el, "background: url(assets/a.png)");
    await settleMessages();
    // The earlier style stays in place while the new one waits. The host sends no reply, so the
    // test ends at the request for the file.
    expect(el.getAttribute("style")).toBe("color: red");
    expect(requestedPaths(host)).toEqual([]);
    held.arrive();
    await settleMessages();
    expect(requestedPaths(host)).toEqual(["assets/a.png"]);
    host.close();
  });

  // Unlike a srcset list, which is dropped when the load fails, CSS falls back to the text as
  // given. The rewriteCssText promise also resolves with its input and does not reject.
  it("writes a style with url() as written when the rewriter cannot be loaded", async () => {
    const { held, ctx, host } = heldPage();
    const el = ctx.win.document.createElement("div");
    ctx.tunnel.setStyleAttr(el, "background: url(assets/a.png)");
    const rewritten = ctx.tunnel.rewriteCssText("a { background: url(assets/b.png) }");
    held.fail();
    await settleMessages();
    expect(el.getAttribute("style")).toBe("background: url(assets/a.png)");
    expect(await rewritten).toBe("a { background: url(assets/b.png) }");
    expect(requestedPaths(host)).toEqual([]);
    host.close();
  });

  it("sends a blob body once they come, and fails it as a tunnel failure when they cannot be loaded", async () => {
    const { held, win, host } = heldPage();
    const first = win.fetch("__test/blob", { method: "POST", body: new Blob(["uno"]) });
    await flush();
    expect(host.received).toEqual([]);
    held.fail();
    await expect(first).rejects.toThrow("tunnel error");
    const second = win.fetch("__test/blob", { method: "POST", body: new Blob(["dos"]) });
    await flush();
    held.arrive();
    // The first request failed before it was sent, so the next one the host sees is the second,
    // whose body decodes to "dos".
    const request = await host.next();
    expect(atob(String(request.bodyB64))).toBe("dos");
    host.reply({ type: "http.res", id: request.id, status: 204, headers: [] });
    expect((await second).status).toBe(204);
    host.close();
  });

  it("gives a large reply's body intact before they come, and after", async () => {
    const { held, win, host } = heldPage();
    // The values climb by 7 and wrap at 256, so index 36 gives 252 and index 37 gives 3. Bytes
    // that moved or went missing would show in the comparison.
    const bytes = Uint8Array.from({ length: 70000 }, (_, i) => (i * 7) & 255);
    const replyWith = async () => {
      const reply = win.fetch("assets/big.bin");
      const request = await host.next();
      host.reply({
        type: "http.res",
        id: request.id,
        status: 200,
        headers: [],
        bodyB64: bytesToBase64(bytes),
      });
      return new Uint8Array(await (await reply).arrayBuffer());
    };
    expect(await replyWith()).toEqual(bytes);
    // Reading the large body did not ask for the later parts.
    expect(held.loads).toBe(0);
    held.arrive();
    await flush();
    expect(await replyWith()).toEqual(bytes);
    host.close();
  });

  it("has a request object report no reply headers before they come", () => {
    const { ctx, host } = heldPage();
    const xhr = new ctx.tunnel.XHR();
    xhr.open("GET", "__test/x");
    expect(xhr.readyState).toBe(1);
    // These are the platform's own answers when no reply has come: null for a single header and an
    // empty string for the whole list.
    expect(xhr.getResponseHeader("content-type")).toBeNull();
    expect(xhr.getAllResponseHeaders()).toBe("");
    // Stopping a request whose working part has not come is quiet.
    expect(() => xhr.abort()).not.toThrow();
    host.close();
  });

  it("writes the page's own parked addresses once they come after the port", async () => {
    // Built by hand instead of with heldPage, because the parked image must be in the document
    // before the bridge is installed.
    const held = heldParts();
    const win = childFrameWindow();
    win.document.body.innerHTML = '<img id="logo" data-vesk-src="assets/logo.png">';
    const ctx = installTunnel({ win, loadLater: held.load });
    const host = createHostPortDouble();
    ctx.link.attach(host.pagePort);
    ctx.markup.rewriteAuthoredHtml();
    const img = win.document.getElementById("logo") as HTMLImageElement;
    await flush();
    expect(img.hasAttribute("src")).toBe(false);
    held.arrive();
    await flush();
    expect(img.getAttribute("src")).toBe(TRANSPARENT_PIXEL);
    host.close();
  });
});
