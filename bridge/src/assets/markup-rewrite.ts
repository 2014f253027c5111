// The markup entry points: page code inserts markup through these, so that its address
// attributes are parked while it is parsed and come back resolved right after it is in place.
// The restoring comes with the bridge's later parts; until it is here, parked attributes stay
// parked, so nothing loads unrewritten. Markup text is rewritten at once, as written.

import { rewriteHtmlString } from "./html-string-rewrite";
import { parseAndCleanHtml } from "./parking";
import { ignoringFailure, textOf } from "./quiet-writes";

export type InnerHtmlKind = "innerHTML" | "outerHTML";

export interface MarkupWriters {
  setInnerHTML(element: Element, markup: unknown, which?: InnerHtmlKind): void;
  insertAdjacentHTML(element: Element, position: InsertPosition, markup: unknown): void;
  processDataVeskAttrs(root: ParentNode | null | undefined): void;
  rewriteHtmlString(markup: unknown): string;
}

export interface MarkupWriterDeps {
  /** Writes back the parked attributes below root: at once when the later parts are here, else once they come. */
  restore(root: ParentNode | null | undefined): void;
  /** The page's external test: external addresses are not parked. */
  isExternal(address: string): boolean;
}

export function createMarkupWriters(deps: MarkupWriterDeps): MarkupWriters {
  const { restore, isExternal } = deps;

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
      const fragment = parseAndCleanHtml(html, element.parentElement ?? element, isExternal);
      const wrapper = doc.createElement("div");
      wrapper.append(fragment);
      ignoringFailure(() => {
        element.outerHTML = wrapper.innerHTML;
      });
      queueMicrotask(() => restore(doc.body));
      return;
    }
    const fragment = parseAndCleanHtml(html, element, isExternal);
    ignoringFailure(() => element.replaceChildren(fragment));
    queueMicrotask(() => restore(element));
  }

  function insertAdjacentHTML(element: Element, position: InsertPosition, markup: unknown): void {
    const doc = element.ownerDocument;
    const context = /^(beforebegin|afterend)$/i.test(String(position))
      ? (element.parentElement ?? element)
      : element;
    const fragment = parseAndCleanHtml(textOf(markup), context, isExternal);
    const template = doc.createElement("template");
    template.content.append(fragment);
    ignoringFailure(() => element.insertAdjacentHTML(position, template.innerHTML));
    queueMicrotask(() => restore(doc.body));
  }

  return {
    setInnerHTML,
    insertAdjacentHTML,
    processDataVeskAttrs: restore,
    rewriteHtmlString: (markup) => rewriteHtmlString(markup, isExternal),
  };
}
