// The clicks the link handlers take over: not yet cancelled, main button, no modifier key, on an
// anchor (found on the event's path, shadow trees included).

import { isElement } from "../is-element";

export function isPlainPrimaryClick(event: Event): boolean {
  const click = event as MouseEvent;
  return (
    !click.defaultPrevented &&
    (click.button ?? 0) === 0 &&
    !click.metaKey &&
    !click.ctrlKey &&
    !click.shiftKey &&
    !click.altKey
  );
}

/** The first anchor element on the event's path, from the clicked node outwards. */
export function clickedAnchor(event: Event): Element | undefined {
  for (const node of event.composedPath()) {
    if (isElement(node) && node.localName === "a") return node;
  }
  return undefined;
}
