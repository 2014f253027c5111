// Element test that also holds for elements of another window of this page (such as an
// element made in a template's document or a child frame's document).

export function isElement(x: unknown): x is Element {
  if (typeof x !== "object" || x === null) return false;
  if (typeof Element !== "undefined" && x instanceof Element) return true;
  try {
    const view = (x as Node).ownerDocument?.defaultView as (Window & typeof globalThis) | null | undefined;
    return !!view && x instanceof view.Element;
  } catch {
    return false;
  }
}
