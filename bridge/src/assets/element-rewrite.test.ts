/*
 * Checks the element writers by what an element shows right after a write and again once the fake
 * resolver has answered. Addresses that need resolving arrive later, so many tests read twice,
 * with a settling wait between. Sources of media elements carry extra state: the writers record
 * their progress in a map, and the error filter reads that same map to decide which error events
 * to stop.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeResolver } from "../testing/fake-resolver";
import { settle, testAddressRules } from "../testing/fake-tunnel";
import { createElementWriters } from "./element-rewrite";
import { retryMediaSource } from "./media-retry";
import { installMediaErrorFilter, isPrematureMediaError, type MediaSourceLoads } from "./media-sources";
import { rewriteSrcset } from "./srcset";
import { TRANSPARENT_PIXEL } from "./url-attrs";

/**
 * Each call makes a new resolver and a new state map, so held addresses and recorded states cannot
 * pass from one test to another. The style entry point is a mock, while srcset rewriting and media
 * retry are the real functions.
 */
function setup() {
  const resolver = createFakeResolver();
  const mediaSourceLoads: MediaSourceLoads = new WeakMap();
  const setStyleAttr = vi.fn();
  const writers = createElementWriters({
    resolveToBlobUrl: resolver.resolve,
    isExternal: testAddressRules.isExternal,
    setStyleAttr,
    mediaSourceLoads,
    rewriteSrcset,
    retryMediaSource,
  });
  return { resolver, mediaSourceLoads, setStyleAttr, ...writers };
}

const XLINK = "http://www.w3.org/1999/xlink";
const SVG = "http://www.w3.org/2000/svg";

describe("setAttr", () => {
  // While a file is on its way, an image source or poster shows the transparent pixel and the
  // other resolved attributes are absent. Link targets of a, area and base keep their address, and
  // a failed image keeps the pixel.
  it.each([
    // tag, attribute, value, shown at once, shown once resolved
    ["img", "src", "./assets/a.png", TRANSPARENT_PIXEL, "blob:obj/assets/a.png"],
    ["img", "SRC", "https://cdn.test/a.png", "https://cdn.test/a.png", "https://cdn.test/a.png"],
    ["video", "poster", "poster.jpg", TRANSPARENT_PIXEL, "blob:obj/poster.jpg"],
    ["video", "src", "clip.mp4", null, "blob:obj/clip.mp4"],
    ["script", "src", "./lib.js", null, "blob:obj/lib.js"],
    ["link", "href", "./theme.css", null, "blob:obj/theme.css"],
    ["a", "href", "./report.pdf", "./report.pdf", "./report.pdf"],
    ["area", "href", "map.html", "map.html", "map.html"],
    ["base", "href", "./", "./", "./"],
    ["div", "title", "./assets/a.png", "./assets/a.png", "./assets/a.png"],
    ["img", "alt", "Logo", "Logo", "Logo"],
    ["img", "src", "./assets/missing.png", TRANSPARENT_PIXEL, TRANSPARENT_PIXEL],
  ])("<%s %s=%j> shows %j at once and %j later", async (tag, name, value, now, later) => {
    const { setAttr } = setup();
    const el = document.createElement(tag);
    setAttr(el, name, value);
    // Read before anything is awaited, so this sees only what the write did synchronously.
    expect(el.getAttribute(name)).toBe(now);
    await settle();
    expect(el.getAttribute(name)).toBe(later);
  });

  it("removes the attribute for an absent value", () => {
    const { setAttr } = setup();
    const el = document.createElement("img");
    el.setAttribute("src", "x");
    setAttr(el, "src", undefined);
    setAttr(el, "title", null);
    expect(el.hasAttribute("src")).toBe(false);
  });

  it("hands a style attribute to the style entry point", () => {
    const { setAttr, setStyleAttr } = setup();
    const el = document.createElement("div");
    setAttr(el, "style", "background: url(a.png)");
    expect(setStyleAttr).toHaveBeenCalledWith(el, "background: url(a.png)");
  });

  // No pixel is shown in the meantime: the attribute stays absent until the whole list is ready.
  // One failing candidate holds back the list, including a.png, which resolves in the other image.
  it("writes a srcset only once every candidate is resolved, and never when one fails", async () => {
    const { setAttr } = setup();
    const good = document.createElement("img");
    const bad = document.createElement("img");
    setAttr(good, "srcset", "a.png 1x, https://cdn.test/b.png 2x");
    setAttr(bad, "srcset", "a.png 1x, missing.png 2x");
    expect(good.hasAttribute("srcset")).toBe(false);
    await settle();
    expect(good.getAttribute("srcset")).toBe("blob:obj/a.png 1x, https://cdn.test/b.png 2x");
    expect(bad.hasAttribute("srcset")).toBe(false);
  });

  it("lets the latest address win when an earlier file arrives later", async () => {
    const { setAttr, resolver } = setup();
    const img = document.createElement("img");
    resolver.hold("slow");
    setAttr(img, "src", "slow.png");
    setAttr(img, "src", "fast.png");
    // The fast address is written during this wait. Releasing the slow one afterwards makes it the
    // last to arrive, so a writer that let the last arrival win would fail here.
    await settle();
    resolver.release("slow");
    await settle();
    expect(img.getAttribute("src")).toBe("blob:obj/fast.png");
  });

  // The address reaches the target unresolved, and both the extra argument and the return value
  // pass through.
  it("calls a non-element target's own operation with every argument", () => {
    const { setAttr } = setup();
    const target = { setAttribute: vi.fn(() => "done") };
    expect(setAttr(target, "src", "a.png", "extra")).toBe("done");
    expect(target.setAttribute).toHaveBeenCalledWith("src", "a.png", "extra");
  });
});

describe("media sources", () => {
  // The source needs a media parent, since the error filter ignores a source outside one.
  function mediaWithSource() {
    const video = document.createElement("video");
    const source = document.createElement("source");
    video.append(source);
    return { video, source };
  }

  it("records pending while the file is on the way and settled after", async () => {
    const { setAttr, mediaSourceLoads } = setup();
    const { source } = mediaWithSource();
    setAttr(source, "src", "clip.mp4");
    expect(mediaSourceLoads.get(source)).toBe("pending");
    expect(source.hasAttribute("src")).toBe(false);
    await settle();
    expect(mediaSourceLoads.get(source)).toBe("settled");
    expect(source.getAttribute("src")).toBe("blob:obj/clip.mp4");
  });

  it.each([
    ["an external address", "https://cdn.test/clip.mp4"],
    ["an absent value", undefined],
  ])("records settled at once for %s", (_, value) => {
    const { setAttr, mediaSourceLoads } = setup();
    const { source } = mediaWithSource();
    setAttr(source, "src", value);
    expect(mediaSourceLoads.get(source)).toBe("settled");
  });

  it("announces a failed file with one error event that listeners see", async () => {
    const { setAttr, mediaSourceLoads } = setup();
    const { source } = mediaWithSource();
    installMediaErrorFilter(document, mediaSourceLoads);
    const seen = vi.fn();
    source.addEventListener("error", seen);
    // Once the source is in the document, an error event on it passes the document, where the
    // filter could stop it. An event dispatched from script is untrusted, and the filter lets
    // those through.
    document.body.append(source.parentElement as HTMLElement);
    setAttr(source, "src", "missing.mp4");
    await settle();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(mediaSourceLoads.get(source)).toBe("settled");
    source.parentElement?.remove();
  });

  it("puts a source back in place when its media element had found no usable source", async () => {
    const { setAttr } = setup();
    const { video, source } = mediaWithSource();
    // A second source shows that the first returns to its own place: appending it at the end would
    // leave this one first.
    const after = document.createElement("source");
    video.append(after);
    // An own property hides the read-only getter of the prototype. The value 3 is
    // NETWORK_NO_SOURCE, the state in which the element has found no usable source.
    Object.defineProperty(video, "networkState", { value: 3 });
    const moves: string[] = [];
    // Observing starts after both sources are in, so their first insertion is not counted. Each
    // entry reads removed-added: "1-0" is the source taken out and "0-1" the source put back.
    new MutationObserver((records) => {
      for (const r of records) moves.push(`${r.removedNodes.length}-${r.addedNodes.length}`);
    }).observe(video, { childList: true });
    setAttr(source, "src", "clip.mp4");
    await settle();
    expect(moves).toEqual(["1-0", "0-1"]);
    expect(video.firstElementChild).toBe(source);
  });

  // The columns are isTrusted, the recorded state, whether data-vesk-src is set, and the expected
  // answer. Without a record, the parked attribute alone decides between the last two rows.
  it.each([
    ["a trusted error of a pending source", true, "pending", false, true],
    ["an untrusted one", false, "pending", false, false],
    ["one of a settled source", true, "settled", false, false],
    ["one of an unrecorded parked source", true, undefined, true, true],
    ["one of an unrecorded plain source", true, undefined, false, false],
  ] as const)("stops %s: %s", (_, isTrusted, state, parked, stopped) => {
    const { source } = mediaWithSource();
    const loads: MediaSourceLoads = new WeakMap();
    if (state) loads.set(source, state);
    if (parked) source.setAttribute("data-vesk-src", "clip.mp4");
    // Script cannot create a trusted event, so a plain object with the two fields is passed.
    expect(isPrematureMediaError({ isTrusted, target: source }, loads)).toBe(stopped);
  });

  // Both sources are pending and their errors trusted, which would be stopped in the table above.
  // Having a src, or lacking a media parent, outweighs that.
  it("lets errors of a source with an address or outside a media element pass", () => {
    const loads: MediaSourceLoads = new WeakMap();
    const { source } = mediaWithSource();
    source.setAttribute("src", "x.mp4");
    loads.set(source, "pending");
    const lone = document.createElement("source");
    loads.set(lone, "pending");
    expect(isPrematureMediaError({ isTrusted: true, target: source }, loads)).toBe(false);
    expect(isPrematureMediaError({ isTrusted: true, target: lone }, loads)).toBe(false);
  });
});

describe("setAttrNS", () => {
  // The attribute is stored under its namespace and local name, so xlink:href is read back as
  // href. The fragment #heart survives resolving.
  it("resolves a namespaced href and writes other names as they are", async () => {
    const { setAttrNS } = setup();
    const use = document.createElementNS(SVG, "use");
    setAttrNS(use, XLINK, "xlink:href", "./icons.svg#heart");
    setAttrNS(use, null, "class", "icon");
    expect(use.getAttribute("class")).toBe("icon");
    expect(use.getAttributeNS(XLINK, "href")).toBeNull();
    await settle();
    expect(use.getAttributeNS(XLINK, "href")).toBe("blob:obj/icons.svg#heart");
  });

  // A bare fragment counts as external here and is written at once. The second element uses href
  // without a namespace, which is resolved too; its failure leaves no attribute, unlike an image's
  // pixel.
  it("writes an external href at once, nothing for a failing one, and removes for an absent value", async () => {
    const { setAttrNS } = setup();
    const a = document.createElementNS(SVG, "use");
    const b = document.createElementNS(SVG, "use");
    setAttrNS(a, XLINK, "xlink:href", "#local");
    expect(a.getAttributeNS(XLINK, "href")).toBe("#local");
    setAttrNS(a, XLINK, "xlink:href", null);
    expect(a.hasAttributeNS(XLINK, "href")).toBe(false);
    setAttrNS(b, null, "href", "missing.svg");
    await settle();
    expect(b.hasAttribute("href")).toBe(false);
  });
});

describe("setUrlProp", () => {
  // The call returns the value it was given, as an assignment would, not the address written
  // later.
  it("writes an element's attribute under the lower-case name and assigns other targets", async () => {
    const { setUrlProp } = setup();
    const img = document.createElement("img");
    const plain: Record<string, unknown> = {};
    expect(setUrlProp(img, "SRC", "a.png")).toBe("a.png");
    expect(setUrlProp(plain, "src", "a.png")).toBe("a.png");
    expect(plain.src).toBe("a.png");
    await settle();
    expect(img.getAttribute("src")).toBe("blob:obj/a.png");
  });
});
