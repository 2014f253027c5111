// The page's own markup may carry parked addresses (written as "data-vesk-src", "-href" or
// "-srcset" so that the platform does not load them before the port is there). Once the port is
// attached they are written through the element entry points; the parked attributes stay.
// It comes with the bridge's later parts, which the port asks for.

const AUTHORED_PARKED = [
  ["data-vesk-src", "src"],
  ["data-vesk-href", "href"],
  ["data-vesk-srcset", "srcset"],
] as const;

/** Writes the page's own parked addresses with `setAttr`. */
export function rewriteAuthoredHtml(
  doc: Document,
  setAttr: (el: Element, name: string, value: string) => unknown,
): void {
  for (const el of Array.from(doc.querySelectorAll("[data-vesk-src],[data-vesk-href],[data-vesk-srcset]"))) {
    for (const [parkedName, name] of AUTHORED_PARKED) {
      const value = el.getAttribute(parkedName);
      if (value) setAttr(el, name, value);
    }
  }
}
