/*
 * Checks which element a fragment points at, then drives real clicks through the handler and
 * watches the page's own history, location, focus and events. The handler sits on the shared
 * window and offers no way to remove it, so the tests swap only the document's content around it.
 * `click` runs the handler before it returns, which lets a test look at the results at once; only
 * "hashchange" comes later, in a microtask.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { followFragment, fragmentTarget } from "./fragment-follow";
import { attachFragmentLinkHandler, installFragmentLinks } from "./fragment-links";

type PageWindow = Window & typeof globalThis;
const win = window as PageWindow;

function page(html: string): void {
  document.body.innerHTML = html;
}

afterEach(() => {
  document.body.innerHTML = "";
  // A base left behind would lend its target to every later link without one, and the handler
  // would then leave those clicks alone.
  document.head.querySelectorAll("base").forEach((b) => {
    b.remove();
  });
});

describe("fragmentTarget", () => {
  // What each fragment points at: "root", an element id, "anchor" (the named anchor) or nothing.
  it.each([
    ["#", "root"],
    ["", "root"],
    ["#sec", "sec"],
    ["sec", "sec"],
    ["#caf%C3%A9", "café"],
    ["#a%20b", "a%20b"],
    ["#old", "anchor"],
    ["#TOP", "root"],
    ["#top-of", null],
    ["#missing", null],
    ["#%E0%A4%A", null],
  ])("%s points at %s", (fragment, expected) => {
    // The id "a%20b" is literally percent-encoded, so the fragment as written finds it before
    // decoding to "a b" is tried. For "café" the first lookup fails and the bytes C3 A9 decode to
    // "é". The cut-off sequence in "#%E0%A4%A" decodes to a replacement character instead of
    // throwing, and so matches nothing.
    page('<section id="sec"></section><p id="café"></p><p id="a%20b"></p><a name="old"></a>');
    const element =
      expected === "root"
        ? document.documentElement
        : expected === "anchor"
          ? document.querySelector("a[name]")
          : expected === null
            ? null
            : document.getElementById(expected);
    expect(fragmentTarget(fragment, document)).toBe(element);
  });

  it("prefers an element with the id over a named anchor, and an own id of 'top' over the root", () => {
    // The anchor stands first in the document, so finding the div shows that ids win by rule and
    // not by position.
    page('<a name="x"></a><div id="x"></div><div id="top"></div>');
    expect(fragmentTarget("#x")?.localName).toBe("div");
    expect(fragmentTarget("#top")?.id).toBe("top");
  });
});

describe("fragment-link handler", () => {
  // Attached once for the group: each call makes a new listener, so attaching before every test
  // would follow one click several times.
  beforeAll(() => {
    attachFragmentLinkHandler(win, followFragment);
  });

  // The event must bubble to reach the listener on the window, and be cancelable for
  // `defaultPrevented` to show that the handler took it. `init` is spread last so that a case can
  // override the button.
  function click(el: Element, init: MouseEventInit = {}): MouseEvent {
    const event = new MouseEvent("click", { bubbles: true, cancelable: true, button: 0, ...init });
    el.dispatchEvent(event);
    return event;
  }

  // Logs both events in one list to show their order, the hashes as old>new: ">#vitals" means the
  // old address had no hash. Call `stop` at the end, as the window outlives the test.
  function record() {
    const events: string[] = [];
    const onPop = (e: PopStateEvent) => events.push(`popstate:${e.state}`);
    const onHash = (e: HashChangeEvent) =>
      events.push(`hashchange:${new URL(e.oldURL).hash}>${new URL(e.newURL).hash}`);
    win.addEventListener("popstate", onPop);
    win.addEventListener("hashchange", onHash);
    return {
      events,
      stop() {
        win.removeEventListener("popstate", onPop);
        win.removeEventListener("hashchange", onHash);
      },
    };
  }

  it("pushes an entry, fires popstate, focuses the target, then fires hashchange; again it replaces", async () => {
    // Clears any hash an earlier test left; starting at "#vitals" would make the first click a
    // replace without "hashchange".
    history.replaceState(null, "", "/");
    page('<a id="go" href="#vitals">Constantes</a><h2 id="vitals">Constantes</h2>');
    const target = document.getElementById("vitals") as HTMLElement;
    const scrolled = vi.fn();
    // An own property on the element stands in for the platform's method, which `followFragment`
    // calls only if it exists.
    target.scrollIntoView = scrolled;
    const log = record();
    const before = history.length;

    const event = click(document.getElementById("go") as Element);
    expect(event.defaultPrevented).toBe(true);
    expect(location.hash).toBe("#vitals");
    expect(history.length).toBe(before + 1);
    expect(document.activeElement).toBe(target);
    expect(target.getAttribute("tabindex")).toBe("-1");
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect(log.events).toEqual(["popstate:null"]);
    // The "hashchange" microtask was queued during the click, so it runs before this await
    // continues.
    await Promise.resolve();
    expect(log.events).toEqual(["popstate:null", "hashchange:>#vitals"]);

    // The address is already "#vitals", so this click replaces the entry: the length stays,
    // "popstate" fires again and "hashchange" does not.
    click(document.getElementById("go") as Element);
    await Promise.resolve();
    expect(history.length).toBe(before + 1);
    expect(log.events).toEqual(["popstate:null", "hashchange:>#vitals", "popstate:null"]);
    log.stop();
  });

  it("scrolls to the root for '#' without focusing it, and keeps a target's own tabindex", () => {
    page('<a id="up" href="#">arriba</a><div id="box" tabindex="2"></div><a id="box-link" href="#box">x</a>');
    const root = document.documentElement;
    const scrolled = vi.fn();
    root.scrollIntoView = scrolled;
    // The address made from "#" has an empty `hash`, which points at the root.
    click(document.getElementById("up") as Element);
    expect(scrolled).toHaveBeenCalled();
    expect(document.activeElement).not.toBe(root);
    click(document.getElementById("box-link") as Element);
    expect(document.activeElement?.id).toBe("box");
    expect(document.getElementById("box")?.getAttribute("tabindex")).toBe("2");
  });

  // Each case fails a different check: the href must start with "#", the target must be empty or
  // "_self", and no download attribute may be present; the last two stop at the click filter. The
  // default action is prevented only after all checks pass.
  it.each([
    ["a link to another page", '<a id="l" href="./other.html">x</a>', {}],
    ["a link with target _blank", '<a id="l" href="#a" target="_blank">x</a>', {}],
    ["a download link", '<a id="l" href="#a" download>x</a>', {}],
    ["a click with a modifier key", '<a id="l" href="#a">x</a>', { ctrlKey: true }],
    ["a click with another button", '<a id="l" href="#a">x</a>', { button: 1 }],
  ])("leaves %s to the platform", (_, html, init) => {
    page(html);
    const before = location.href;
    const event = click(document.getElementById("l") as Element, init);
    expect(event.defaultPrevented).toBe(false);
    expect(location.href).toBe(before);
  });

  it("follows the target of the document's base, and takes _self in any case", () => {
    const base = document.createElement("base");
    base.setAttribute("target", "frame");
    document.head.append(base);
    // The first link has no target and takes "frame" from the base; the second link's own target
    // wins over the base and is compared in lower case.
    page('<a id="l" href="#a">x</a><a id="s" href="#a" target="_SELF">y</a>');
    expect(click(document.getElementById("l") as Element).defaultPrevented).toBe(false);
    expect(click(document.getElementById("s") as Element).defaultPrevented).toBe(true);
  });

  it("leaves a click someone already cancelled", () => {
    page('<a id="l" href="#a"><span id="inner">x</span></a>');
    const before = location.href;
    const inner = document.getElementById("inner") as Element;
    // The span's listener runs before the window's, since the click bubbles outwards.
    // `defaultPrevented` would be true either way here, so the unchanged address is what shows
    // that the link was not followed.
    inner.addEventListener("click", (e) => e.preventDefault(), { once: true });
    click(inner);
    expect(location.href).toBe(before);
  });
});

describe("installFragmentLinks", () => {
  it("does nothing on a page at an ordinary address", () => {
    // The test page's address does not start with "blob:null/", so the call returns before it
    // attaches a second listener.
    expect(installFragmentLinks(win, followFragment)).toBe(false);
  });
});
