/*
 * Runs the markup writers against a real document and checks both halves of their work: addresses
 * are parked as the markup goes in, then written back resolved. Restoring is queued as a
 * microtask, so expectations placed before "await settle()" see the parked state and those after
 * it the final one. Several writers restore from the document body, which is why hosts are
 * attached to it and removed at the end of a test.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../testing/fake-tunnel";
import { createTestWriters } from "../testing/test-writers";

const SVG = "http://www.w3.org/2000/svg";

/**
 * The starting markup goes in through the platform's own innerHTML, so nothing in it is parked or
 * rewritten beforehand.
 */
function mounted(html = ""): HTMLElement {
  const host = document.createElement("div");
  host.innerHTML = html;
  document.body.append(host);
  return host;
}

describe("setInnerHTML", () => {
  it("parks the new children's addresses and restores them resolved right after", async () => {
    const { setInnerHTML } = createTestWriters();
    const host = mounted("<p>old</p>");
    setInnerHTML(host, '<img src="./assets/a.png" alt="A"><a href="#top">arriba</a>');
    const img = host.querySelector("img") as HTMLImageElement;
    expect(host.querySelector("p")).toBeNull();
    // Still in the same task as the write: the address may exist only under its parked name, or
    // the platform would start loading it relative to the page.
    expect(img.hasAttribute("src")).toBe(false);
    expect(img.getAttribute("data-vesk-src")).toBe("./assets/a.png");
    await settle();
    expect(img.getAttribute("src")).toBe("blob:obj/assets/a.png");
    expect(img.hasAttribute("data-vesk-src")).toBe(false);
    expect(host.querySelector("a")?.getAttribute("href")).toBe("#top");
    host.remove();
  });

  // The content of a template is inert and loads nothing, so its addresses can stay readable as
  // the page wrote them.
  it("writes a template's markup unparked", () => {
    const { setInnerHTML } = createTestWriters();
    const template = document.createElement("template");
    setInnerHTML(template, '<img src="a.png">');
    expect(template.innerHTML).toBe('<img src="a.png">');
  });

  it("keeps SVG markup in the SVG namespace", async () => {
    const { setInnerHTML } = createTestWriters();
    const svg = document.createElementNS(SVG, "svg");
    document.body.append(svg);
    setInnerHTML(svg, '<circle r="2"/><image href="./assets/e.png"/>');
    // The namespace is checked as well as the name, since a circle parsed as HTML would have the
    // same local name but would not be drawn.
    expect(Array.from(svg.children).map((c) => `${c.localName}:${c.namespaceURI}`)).toEqual([
      `circle:${SVG}`,
      `image:${SVG}`,
    ]);
    await settle();
    expect(svg.querySelector("image")?.getAttribute("href")).toBe("blob:obj/assets/e.png");
    svg.remove();
  });

  it("replaces the element itself for outerHTML", async () => {
    const { setInnerHTML } = createTestWriters();
    const host = mounted('<span id="old">x</span>');
    // The replaced element leaves the document, so restoring has to start from the body; starting
    // from the old element would miss the new image.
    setInnerHTML(host.querySelector("#old") as Element, '<img id="new" src="b.png">', "outerHTML");
    expect(host.querySelector("#old")).toBeNull();
    await settle();
    expect(host.querySelector("#new")?.getAttribute("src")).toBe("blob:obj/b.png");
    host.remove();
  });

  // Undefined must count as empty text, not as the word "undefined".
  it("empties the element for an absent markup", () => {
    const { setInnerHTML } = createTestWriters();
    const host = mounted("<p>old</p>");
    setInnerHTML(host, undefined);
    expect(host.innerHTML).toBe("");
    host.remove();
  });
});

describe("insertAdjacentHTML", () => {
  // For "beforebegin" and "afterend" the image lands beside the anchor, so the markup is parsed in
  // the context of the anchor's parent.
  it.each([
    ["beforebegin", '<img src="c.png"><span id="anchor"></span>'],
    ["afterbegin", '<span id="anchor"><img src="c.png"></span>'],
    ["beforeend", '<span id="anchor"><img src="c.png"></span>'],
    ["afterend", '<span id="anchor"></span><img src="c.png">'],
  ] as const)("inserts %s and restores the addresses", async (position, shape) => {
    const { insertAdjacentHTML } = createTestWriters();
    const host = mounted('<span id="anchor"></span>');
    insertAdjacentHTML(host.querySelector("#anchor") as Element, position, '<img src="c.png">');
    await settle();
    // Each shape holds the image address once, so a single replace turns it into the expected
    // restored markup.
    expect(host.innerHTML).toBe(shape.replace('src="c.png"', 'src="blob:obj/c.png"'));
    host.remove();
  });

  // The platform throws for a position it does not know; the writer swallows that and leaves the
  // content as it was.
  it("ignores an unknown position", () => {
    const { insertAdjacentHTML } = createTestWriters();
    const host = mounted("<span></span>");
    expect(() => insertAdjacentHTML(host, "sideways" as InsertPosition, "<b>x</b>")).not.toThrow();
    expect(host.innerHTML).toBe("<span></span>");
    host.remove();
  });
});

describe("rewriteAuthoredHtml", () => {
  it("writes the page's own parked addresses and leaves the parked attributes in place", async () => {
    const { rewriteAuthoredHtml } = createTestWriters();
    const host = mounted(
      '<img data-vesk-src="./assets/logo.png" data-vesk-srcset=""><link data-vesk-href="t.css">',
    );
    rewriteAuthoredHtml(document);
    await settle();
    const img = host.querySelector("img") as HTMLImageElement;
    expect(img.getAttribute("src")).toBe("blob:obj/assets/logo.png");
    // The empty parked srcset must not bring back an empty attribute.
    expect(img.hasAttribute("srcset")).toBe(false);
    // Unlike the restoring after setInnerHTML, which removes the parked name, this pass keeps it.
    expect(img.getAttribute("data-vesk-src")).toBe("./assets/logo.png");
    expect(host.querySelector("link")?.getAttribute("href")).toBe("blob:obj/t.css");
    host.remove();
  });
});
