// Restoring parked markup: the attributes parked while markup was parsed (parking.ts) are
// written back through the element entry points, which resolve them through the tunnel. It
// comes with the bridge's later parts: until they are here, parked attributes stay parked, so
// nothing loads unrewritten.

const XLINK_NS = "http://www.w3.org/1999/xlink";

/**
 * Names whose parked form marks an element for restoring: every name parking may leave as the
 * only one on an element, so none stays parked for good (a button's formaction included).
 */
const RESTORE_NAMES = ["src", "href", "srcset", "poster", "action", "formaction", "data", "style"];

function isMarked(el: Element, prefix: string): boolean {
  return (
    el.localName !== "use" ||
    el.hasAttribute(`${prefix}xlink:href`) ||
    RESTORE_NAMES.some((n) => el.hasAttribute(prefix + n))
  );
}

/** The writers a restored attribute goes through. */
export interface RestoreWriters {
  setAttr(el: Element, name: string, value: string): unknown;
  setAttrNS(el: Element, namespace: string, name: string, value: string): unknown;
  setStyleAttr(el: Element, text: string): void;
  /** The parked names' prefix (url-attrs.ts). */
  prefix: string;
}

/** Writes back the parked attributes of the elements below root. */
export function restoreParked(root: ParentNode | null | undefined, writers: RestoreWriters): void {
  if (!root) return;
  const prefix = writers.prefix;
  // A parked "xlink:href" is only ever found on use elements; they are picked by tag, since a
  // colon in an attribute selector is not understood everywhere.
  const selector = [...RESTORE_NAMES.map((name) => `[${prefix}${name}]`), "use"].join(",");
  for (const el of Array.from(root.querySelectorAll(selector))) {
    if (!isMarked(el, prefix)) continue;
    for (const attr of Array.from(el.attributes)) {
      if (!attr.name.startsWith(prefix)) continue;
      const name = attr.name.slice(prefix.length);
      const value = attr.value;
      el.removeAttribute(attr.name);
      if (name === "style") writers.setStyleAttr(el, value);
      else if (name === "xlink:href") writers.setAttrNS(el, XLINK_NS, name, value);
      else writers.setAttr(el, name, value);
    }
  }
}
