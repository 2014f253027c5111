// Parking: while markup is parsed, its address attributes wait under "data-vesk-" names, so the
// platform starts no load of a relative address; once the markup is in place they are written
// back through the element entry points, which resolve them through the tunnel.

import { HTML_URL_ATTRS_BY_TAG, PARKED_PREFIX } from "./url-attrs";

const XLINK_NS = "http://www.w3.org/1999/xlink";

/** Names whose parked form marks an element for restoring. */
const RESTORE_NAMES = ["src", "href", "srcset", "poster", "action", "data", "style"];
const PARKED_XLINK_HREF = `${PARKED_PREFIX}xlink:href`;
// A parked "xlink:href" is only ever found on use elements; they are picked by tag, since a colon
// in an attribute selector is not understood everywhere.
const RESTORE_SELECTOR = [...RESTORE_NAMES.map((name) => `[${PARKED_PREFIX}${name}]`), "use"].join(",");

function isMarked(el: Element): boolean {
  return (
    el.localName !== "use" ||
    el.hasAttribute(PARKED_XLINK_HREF) ||
    RESTORE_NAMES.some((n) => el.hasAttribute(PARKED_PREFIX + n))
  );
}

export interface Parker {
  /** Parks the address attributes of one element. */
  processOne(el: Element): void;
  /** Parks root (when an element) and every element below it, in document order. */
  rewriteSubtreeForTunnel(root: ParentNode): void;
  /** Parses markup as the content of a fresh template and parks it. */
  parseAndCleanHtml(markup: string, context: Element): DocumentFragment;
  /** Writes back the parked attributes of the elements below root. */
  processDataVeskAttrs(root: ParentNode | null | undefined): void;
}

export interface ParkerDeps {
  isExternal(address: string): boolean;
  setAttr(el: Element, name: string, value: string): unknown;
  setAttrNS(el: Element, namespace: string, name: string, value: string): unknown;
  setStyleAttr(el: Element, text: string): void;
}

function park(el: Element, name: string): void {
  const value = el.getAttribute(name);
  if (value === null) return;
  el.setAttribute(PARKED_PREFIX + name, value);
  el.removeAttribute(name);
}

export function createParker(deps: ParkerDeps): Parker {
  function processOne(el: Element): void {
    for (const name of HTML_URL_ATTRS_BY_TAG[el.tagName.toUpperCase()] ?? []) {
      const value = el.getAttribute(name);
      if (value !== null && !deps.isExternal(value)) park(el, name);
    }
    if ((el.getAttribute("style") ?? "").includes("url(")) park(el, "style");
  }

  function rewriteSubtreeForTunnel(root: ParentNode): void {
    if ((root as Node).nodeType === 1) processOne(root as Element);
    for (const el of Array.from(root.querySelectorAll("*"))) processOne(el);
  }

  function parseAndCleanHtml(markup: string, context: Element): DocumentFragment {
    const doc = context.ownerDocument;
    const template = doc.createElement("template");
    // Markup for an SVG element is SVG content: parse it inside an <svg> so it keeps its namespace.
    const inSvg = context.namespaceURI === "http://www.w3.org/2000/svg";
    template.innerHTML = inSvg ? `<svg>${markup}</svg>` : markup;
    let fragment = template.content;
    if (inSvg) {
      fragment = doc.createDocumentFragment();
      const svg = template.content.firstElementChild;
      while (svg?.firstChild) fragment.append(svg.firstChild);
    }
    rewriteSubtreeForTunnel(fragment);
    return fragment;
  }

  function processDataVeskAttrs(root: ParentNode | null | undefined): void {
    if (!root) return;
    for (const el of Array.from(root.querySelectorAll(RESTORE_SELECTOR))) {
      if (!isMarked(el)) continue;
      for (const attr of Array.from(el.attributes)) {
        if (!attr.name.startsWith(PARKED_PREFIX)) continue;
        const name = attr.name.slice(PARKED_PREFIX.length);
        const value = attr.value;
        el.removeAttribute(attr.name);
        if (name === "style") deps.setStyleAttr(el, value);
        else if (name === "xlink:href") deps.setAttrNS(el, XLINK_NS, name, value);
        else deps.setAttr(el, name, value);
      }
    }
  }

  return { processOne, rewriteSubtreeForTunnel, parseAndCleanHtml, processDataVeskAttrs };
}
