/*
 * Covers the round trip of a parked attribute: parseAndCleanHtml moves address attributes to
 * "data-vesk-" names, and processDataVeskAttrs writes them back through the element writers. The
 * parking tests look at the returned fragment directly. The restoring tests mostly set the parked
 * names by hand, so they do not depend on the parser, and wait with settle() for the resolved
 * addresses.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../testing/fake-tunnel";
import { createTestWriters } from "../testing/test-writers";

const SVG = "http://www.w3.org/2000/svg";
const XLINK = "http://www.w3.org/1999/xlink";

/**
 * Gives the full set of attributes, so a comparison also fails when an address is left behind
 * under its plain name.
 */
function attrsOf(el: Element): Record<string, string> {
  return Object.fromEntries(Array.from(el.attributes).map((a) => [a.name, a.value]));
}

describe("parking", () => {
  it.each([
    [
      '<img src="a.png" srcset="a.png 1x" alt="A">',
      { "data-vesk-src": "a.png", "data-vesk-srcset": "a.png 1x", alt: "A" },
    ],
    ['<img src="https://cdn.test/a.png">', { src: "https://cdn.test/a.png" }],
    ['<a href="./report.pdf">', { href: "./report.pdf" }],
    ['<link rel="stylesheet" href="t.css">', { rel: "stylesheet", "data-vesk-href": "t.css" }],
    ['<video src="v.mp4" poster="p.jpg">', { "data-vesk-src": "v.mp4", "data-vesk-poster": "p.jpg" }],
    ['<object data="doc.pdf">', { "data-vesk-data": "doc.pdf" }],
    ['<button formaction="./send">', { "data-vesk-formaction": "./send" }],
    ['<div style="background: url(a.png)">', { "data-vesk-style": "background: url(a.png)" }],
    ['<div style="color: red">', { style: "color: red" }],
  ])("parks %s", (markup, expected) => {
    const { parker } = createTestWriters();
    const fragment = parker.parseAndCleanHtml(markup, document.body);
    expect(attrsOf(fragment.firstElementChild as Element)).toEqual(expected);
  });

  // The svg context makes the parser wrap the markup in an svg element and unwrap it again, which
  // is what gives the use elements their namespace.
  it("parks both href forms of an SVG use element parsed inside an svg", () => {
    const { parker } = createTestWriters();
    const svg = document.createElementNS(SVG, "svg");
    const fragment = parker.parseAndCleanHtml(
      '<use href="i.svg#a"></use><use xlink:href="i.svg#b"></use>',
      svg,
    );
    const [first, second] = Array.from(fragment.children);
    expect(first?.namespaceURI).toBe(SVG);
    expect(first?.getAttribute("data-vesk-href")).toBe("i.svg#a");
    expect(second?.getAttribute("data-vesk-xlink:href")).toBe("i.svg#b");
  });
});

describe("processDataVeskAttrs", () => {
  it("restores below the root only, every parked attribute of a marked element", async () => {
    const { processDataVeskAttrs } = createTestWriters();
    const root = document.createElement("div");
    root.setAttribute("data-vesk-src", "root.png");
    root.innerHTML =
      '<img data-vesk-src="a.png" data-vesk-title="T" data-vesk-style="background:url(b.png)">';
    processDataVeskAttrs(root);
    const img = root.firstElementChild as HTMLImageElement;
    // The root is searched with querySelectorAll, which matches descendants only, so its own
    // parked attribute stays.
    expect(root.getAttribute("data-vesk-src")).toBe("root.png");
    // A title alone would not mark an element, but the parked src and style do, and then every
    // parked name is restored. It is no address, so it is back before settle().
    expect(img.getAttribute("title")).toBe("T");
    await settle();
    expect(attrsOf(img)).toEqual({
      src: "blob:obj/a.png",
      title: "T",
      style: 'background:url("blob:obj/b.png")',
    });
  });

  // The span matches no part of the restore selector, so it is never visited.
  it("leaves elements whose only parked names are outside the list", () => {
    const { processDataVeskAttrs } = createTestWriters();
    const root = document.createElement("div");
    root.innerHTML = '<span data-vesk-title="T"></span>';
    processDataVeskAttrs(root);
    expect(root.firstElementChild?.getAttribute("data-vesk-title")).toBe("T");
  });

  it("restores a button parked only for its formaction", async () => {
    const { parker, processDataVeskAttrs } = createTestWriters();
    const root = document.createElement("form");
    root.append(parker.parseAndCleanHtml('<button formaction="./send">Enviar</button>', root));
    // Makes sure the formaction really was parked; otherwise the later checks would pass without
    // any restoring.
    expect(root.querySelector("[data-vesk-formaction]")).not.toBeNull();
    processDataVeskAttrs(root);
    await settle();
    const button = root.querySelector("button") as HTMLButtonElement;
    expect(button.hasAttribute("data-vesk-formaction")).toBe(false);
    expect(button.getAttribute("formaction")).toBeTruthy();
  });

  it("brings a parked xlink:href back as a namespaced attribute", async () => {
    const { processDataVeskAttrs } = createTestWriters();
    const svg = document.createElementNS(SVG, "svg");
    const use = document.createElementNS(SVG, "use");
    // setAttribute stores the whole text, colon included, as a name without a namespace, the same
    // form that parking leaves behind.
    use.setAttribute("data-vesk-xlink:href", "i.svg#b");
    svg.append(use);
    processDataVeskAttrs(svg);
    await settle();
    // Found by namespace and local name, which a plain setAttribute of "xlink:href" would not
    // satisfy. The "#b" has to survive resolving, as it picks the symbol within the file.
    expect(use.getAttributeNS(XLINK, "href")).toBe("blob:obj/i.svg#b");
  });
});
