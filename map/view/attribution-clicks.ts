// Attribution links open a new browsing context, which the sandboxed page may not open itself.
// In a frame, a click on one asks the host to open it instead; a top-level page keeps the
// link's own behaviour.

import { OPEN_EXTERNAL, type OpenExternalMessage } from "../../contract/window-messages";
import { ATTRIBUTION_LINK_CLASS } from "./attribution";

/** The parent window when the page runs in a frame; null for a top-level page. */
function hostWindow(view: Window | null): Window | null {
  try {
    const parent = view?.parent;
    return parent && parent !== view ? parent : null;
  } catch {
    return null;
  }
}

function attributionLinkOf(event: Event): HTMLAnchorElement | undefined {
  for (const node of event.composedPath()) {
    const element = node as Partial<HTMLAnchorElement>;
    if (element.localName === "a" && element.classList?.contains(ATTRIBUTION_LINK_CLASS)) {
      return node as HTMLAnchorElement;
    }
  }
  return undefined;
}

/**
 * Sends the clicks (any button, any modifier: each would open a new context) on the attribution
 * links inside `container` to the host. Returns a function that stops doing so.
 */
export function openAttributionThroughHost(container: HTMLElement): () => void {
  const onClick = (event: MouseEvent) => {
    const link = attributionLinkOf(event);
    const host = hostWindow(container.ownerDocument.defaultView);
    if (!link || !host || event.defaultPrevented) return;
    event.preventDefault();
    const message: OpenExternalMessage = { type: OPEN_EXTERNAL, url: link.href };
    try {
      host.postMessage(message, "*");
    } catch {
      // A host that cannot be reached opens nothing; the click has no other effect.
    }
  };
  container.addEventListener("click", onClick);
  container.addEventListener("auxclick", onClick);
  return () => {
    container.removeEventListener("click", onClick);
    container.removeEventListener("auxclick", onClick);
  };
}
