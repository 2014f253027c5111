/*
 * Exercises the style writers on real elements and plain objects, with a rewriter built over a
 * fake resolver. Most cases look at the target twice: right after the write, to tell an immediate
 * write from a deferred one, and again after settle, when the rewritten text is expected. The
 * ordering cases hold one file back, write again, then release it, so that the older rewrite
 * finishes last. Each test calls setup for itself, so no resolver or wrapper cache is shared
 * between tests.
 */
import { describe, expect, it } from "vitest";
import { createFakeResolver } from "../testing/fake-resolver";
import { settle, testAddressRules } from "../testing/fake-tunnel";
import { createCssRewriter } from "./css-rewrite";
import { createStyleWriters } from "./style-writes";

function setup() {
  const resolver = createFakeResolver();
  const writers = createStyleWriters(createCssRewriter(resolver.resolve, testAddressRules.isExternal));
  return { resolver, ...writers };
}

describe("setStyle", () => {
  it("writes a property without url(), or one that holds no address, at once", () => {
    const { setStyle } = setup();
    const el = document.createElement("div");
    setStyle(el, "cursor", "pointer");
    setStyle(el, "zIndex", 3);
    // The value holds "url(", but filter is not in URL_STYLE_PROPS, so it takes the plain path and
    // lands at once.
    setStyle(el, "filter", "url(#blur)");
    expect(el.style.cursor).toBe("pointer");
    expect(el.style.zIndex).toBe("3");
    expect(el.style.filter).toMatch(/^url\("?#blur"?\)$/);
  });

  it("writes an address-bearing property once its file is resolved", async () => {
    const { setStyle } = setup();
    const el = document.createElement("div");
    setStyle(el, "backgroundImage", "url(./assets/bg.png)");
    expect(el.style.backgroundImage).toBe("");
    await settle();
    expect(el.style.backgroundImage).toBe('url("blob:obj/assets/bg.png")');
  });

  // Names starting with "--" go through the rewriter's promise whatever their value, so even "4px"
  // is not there until after settle.
  it("defers a custom property even without url()", async () => {
    const { setStyle } = setup();
    const el = document.createElement("div");
    setStyle(el, "--accent-size", "4px");
    expect(el.style.getPropertyValue("--accent-size")).toBe("");
    await settle();
    expect(el.style.getPropertyValue("--accent-size")).toBe("4px");
  });

  // An absent value becomes the empty text, and assigning that to a style property removes it.
  it("clears a property for an absent value", () => {
    const { setStyle } = setup();
    const el = document.createElement("div");
    el.style.cursor = "pointer";
    setStyle(el, "cursor", undefined);
    expect(el.style.cursor).toBe("");
  });

  // Both spellings share the key "prop:background-image", so the second write outdates the first.
  // With a separate key for each spelling, slow.png would still count as the latest and replace
  // fast.png on arrival.
  it("lets the latest write win when an earlier file arrives later", async () => {
    const { setStyle, resolver } = setup();
    const el = document.createElement("div");
    resolver.hold("slow");
    setStyle(el, "background-image", "url(slow.png)");
    setStyle(el, "backgroundImage", "url(fast.png)");
    await settle();
    resolver.release("slow");
    await settle();
    expect(el.style.backgroundImage).toBe('url("blob:obj/fast.png")');
  });

  // Without a style object the writer returns before it records the write, which needs an object
  // as its WeakMap key.
  it("ignores a target without a style", () => {
    const { setStyle } = setup();
    expect(() => setStyle({}, "cursor", "pointer")).not.toThrow();
    expect(() => setStyle(null, "cursor", "pointer")).not.toThrow();
  });
});

describe("getStyle", () => {
  it.each([
    ["no target", undefined, undefined],
    ["a target without a style member", {}, undefined],
    ["a text style member", { style: "fill:red" }, "fill:red"],
  ])("gives back the plain value for %s", (_, target, expected) => {
    expect(setup().getStyle(target)).toBe(expected);
  });

  it("gives nothing when the style member cannot be read", () => {
    const target = {
      get style(): unknown {
        throw new Error("no style here");
      },
    };
    expect(setup().getStyle(target)).toBeUndefined();
  });

  // The wrapper is cached by the style object, hence the identity check. Its methods are bound to
  // the real style, because getPropertyValue called with the proxy as receiver would be rejected
  // by the platform.
  it("gives one wrapper per style that reads through and writes through setStyle", async () => {
    const { getStyle } = setup();
    const el = document.createElement("div");
    el.style.color = "red";
    const view = getStyle(el) as CSSStyleDeclaration;
    expect(getStyle(el)).toBe(view);
    expect(view.color).toBe("red");
    expect(view.getPropertyValue("color")).toBe("red");
    view.backgroundImage = "url(a.png)";
    expect(el.style.backgroundImage).toBe("");
    await settle();
    expect(el.style.backgroundImage).toBe('url("blob:obj/a.png")');
  });

  // A plain object has no setProperty and does no conversion of its own, so the number 0.5
  // arriving as "0.5" shows that the wrapper's write passed through setStyle.
  it("reads and writes a map layer description as text", () => {
    const layer: Record<string, unknown> = { id: "rooms", opacity: "1" };
    const view = setup().getStyle({ style: layer }) as Record<string, unknown>;
    expect(view.id).toBe("rooms");
    view.opacity = 0.5;
    expect(layer.opacity).toBe("0.5");
  });
});

describe("setStyleAttr and setStyleText", () => {
  it("writes a style attribute without url() at once and one with url() when resolved", async () => {
    const { setStyleAttr } = setup();
    const el = document.createElement("div");
    setStyleAttr(el, "color: red");
    expect(el.getAttribute("style")).toBe("color: red");
    // Until the file is resolved the attribute keeps its previous text, so the element is not left
    // without a style in between.
    setStyleAttr(el, "background: url('./assets/a.png')");
    expect(el.getAttribute("style")).toBe("color: red");
    await settle();
    expect(el.getAttribute("style")).toBe('background: url("blob:obj/assets/a.png")');
  });

  // The element's localName decides: "url(a.png)" in a paragraph is ordinary text and must not
  // change.
  it("rewrites the text of a style element but writes other elements' text as it is", async () => {
    const { setStyleText } = setup();
    const style = document.createElement("style");
    const note = document.createElement("p");
    setStyleText(note, "url(a.png)");
    expect(note.textContent).toBe("url(a.png)");
    setStyleText(style, ".a{background:url(a.png)}");
    expect(style.textContent).toBe("");
    await settle();
    expect(style.textContent).toBe('.a{background:url("blob:obj/a.png")}');
  });

  it("does not let a late rewrite replace newer style text", async () => {
    const { setStyleText, resolver } = setup();
    const style = document.createElement("style");
    resolver.hold("slow");
    setStyleText(style, ".a{background:url(slow.png)}");
    // This text has no url() and is written at once, but it still takes a newer ticket under the
    // key "text". That is what makes the released rewrite of slow.png drop its result.
    setStyleText(style, ".b{color:red}");
    resolver.release("slow");
    await settle();
    expect(style.textContent).toBe(".b{color:red}");
  });
});
