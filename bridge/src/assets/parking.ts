// Parking: while markup is parsed, its address attributes wait under "data-vesk-" names, so the
// platform starts no load of a relative address; once the markup is in place they are written
// back (parked-restore.ts, with the bridge's later parts).

import { elementAddressAttrs, PARKED_PREFIX } from "./url-attrs";

function park(el: Element, name: string): void {
  const value = el.getAttribute(name);
  if (value === null) return;
  el.setAttribute(PARKED_PREFIX + name, value);
  el.removeAttribute(name);
}

/** Parks the address attributes of one element that are not external, and a style with url(). */
function parkOne(el: Element, isExternal: (address: string) => boolean): void {
  for (const name of elementAddressAttrs(el)) {
    const value = el.getAttribute(name);
    if (value !== null && !isExternal(value)) park(el, name);
  }
  if ((el.getAttribute("style") ?? "").includes("url(")) park(el, "style");
}

/** Parses markup as the content of a fresh template and parks every element of it, in document order. */
export function parseAndCleanHtml(
  markup: string,
  context: Element,
  isExternal: (address: string) => boolean,
): DocumentFragment {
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
  for (const el of Array.from(fragment.querySelectorAll("*"))) parkOne(el, isExternal);
  return fragment;
}
