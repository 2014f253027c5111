// Parking: while markup is parsed, its address attributes wait under "data-vesk-" names, so the
// platform starts no load of a relative address; once the markup is in place they are written
// back (parked-restore.ts, with the bridge's later parts).

import { elementAddressAttrs, PARKED_PREFIX } from "./url-attrs";

export interface Parker {
  /** Parks the address attributes of one element. */
  processOne(el: Element): void;
  /** Parks root (when an element) and every element below it, in document order. */
  rewriteSubtreeForTunnel(root: ParentNode): void;
  /** Parses markup as the content of a fresh template and parks it. */
  parseAndCleanHtml(markup: string, context: Element): DocumentFragment;
}

function park(el: Element, name: string): void {
  const value = el.getAttribute(name);
  if (value === null) return;
  el.setAttribute(PARKED_PREFIX + name, value);
  el.removeAttribute(name);
}

export function createParker(isExternal: (address: string) => boolean): Parker {
  function processOne(el: Element): void {
    for (const name of elementAddressAttrs(el)) {
      const value = el.getAttribute(name);
      if (value !== null && !isExternal(value)) park(el, name);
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

  return { processOne, rewriteSubtreeForTunnel, parseAndCleanHtml };
}
