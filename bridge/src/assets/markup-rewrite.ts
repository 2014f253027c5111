// The markup entry points: page code inserts markup through these, so that its address
// attributes are parked while it is parsed and come back resolved right after it is in place.

import { rewriteHtmlString } from "./html-string-rewrite";
import type { Parker } from "./parking";

export type InnerHtmlKind = "innerHTML" | "outerHTML";

export interface MarkupWriters {
  setInnerHTML(element: Element, markup: unknown, which?: InnerHtmlKind): void;
  insertAdjacentHTML(element: Element, position: InsertPosition, markup: unknown): void;
  processDataVeskAttrs(root: ParentNode | null | undefined): void;
  rewriteHtmlString(markup: unknown): string;
  /** Restores the parked addresses of the page's own markup; run once the port is attached. */
  rewriteAuthoredHtml(doc?: Document): void;
}

export interface MarkupWriterDeps {
  parker: Parker;
  isExternal(address: string): boolean;
  setAttr(el: Element, name: string, value: string): unknown;
}

const AUTHORED_PARKED = [
  ["data-vesk-src", "src"],
  ["data-vesk-href", "href"],
  ["data-vesk-srcset", "srcset"],
] as const;

function ignoringFailure(write: () => void): void {
  try {
    write();
  } catch {
    // The element keeps what it had.
  }
}

export function createMarkupWriters(deps: MarkupWriterDeps): MarkupWriters {
  const { parker } = deps;
  const textOf = (markup: unknown) => (markup == null ? "" : String(markup));

  function setInnerHTML(element: Element, markup: unknown, which: InnerHtmlKind = "innerHTML"): void {
    const html = textOf(markup);
    const doc = element.ownerDocument;
    if (which === "innerHTML" && element.localName === "template") {
      ignoringFailure(() => {
        element.innerHTML = html;
      });
      return;
    }
    if (which === "outerHTML") {
      const fragment = parker.parseAndCleanHtml(html, element.parentElement ?? element);
      const wrapper = doc.createElement("div");
      wrapper.append(fragment);
      ignoringFailure(() => {
        element.outerHTML = wrapper.innerHTML;
      });
      queueMicrotask(() => parker.processDataVeskAttrs(doc.body));
      return;
    }
    const fragment = parker.parseAndCleanHtml(html, element);
    ignoringFailure(() => element.replaceChildren(fragment));
    queueMicrotask(() => parker.processDataVeskAttrs(element));
  }

  function insertAdjacentHTML(element: Element, position: InsertPosition, markup: unknown): void {
    const doc = element.ownerDocument;
    const context = /^(beforebegin|afterend)$/i.test(String(position))
      ? (element.parentElement ?? element)
      : element;
    const fragment = parker.parseAndCleanHtml(textOf(markup), context);
    const template = doc.createElement("template");
    template.content.append(fragment);
    ignoringFailure(() => element.insertAdjacentHTML(position, template.innerHTML));
    queueMicrotask(() => parker.processDataVeskAttrs(doc.body));
  }

  function rewriteAuthoredHtml(doc: Document = document): void {
    for (const el of Array.from(
      doc.querySelectorAll("[data-vesk-src],[data-vesk-href],[data-vesk-srcset]"),
    )) {
      for (const [parkedName, name] of AUTHORED_PARKED) {
        const value = el.getAttribute(parkedName);
        if (value) deps.setAttr(el, name, value);
      }
    }
  }

  return {
    setInnerHTML,
    insertAdjacentHTML,
    processDataVeskAttrs: parker.processDataVeskAttrs,
    rewriteHtmlString: (markup) => rewriteHtmlString(markup, deps.isExternal),
    rewriteAuthoredHtml,
  };
}
