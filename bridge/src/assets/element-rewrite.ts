// The element entry points: page code writes address-bearing attributes through these, so that
// a self address is replaced by the object address of its file once it has come through the tunnel.

import { isElement } from "../is-element";
import type { MarkupMembers } from "../tunnel-api";
import { isMediaSource, type MediaSourceLoads } from "./media-sources";
import { ignoringFailure } from "./quiet-writes";
import { TRANSPARENT_PIXEL, URL_ATTRS } from "./url-attrs";
import { beginWrite } from "./write-order";

export interface ElementWriterDeps {
  resolveToBlobUrl(address: string): Promise<string>;
  isExternal(address: string): boolean;
  setStyleAttr(element: Element, text: unknown): void;
  /**
   * Shared state: setAttr records here whether a source still waits for its file, and
   * isPrematureMediaError reads such a map to decide which error events to stop.
   */
  mediaSourceLoads: MediaSourceLoads;
  /** Lets a media element look at its sources again (media-sources.ts, with the later parts). */
  retryMediaSource(source: Element): void;
  /** A "srcset" list with each self address resolved (srcset.ts); fails when any candidate fails. */
  rewriteSrcset(
    value: string,
    resolveToBlobUrl: (address: string) => Promise<string>,
    isExternal: (address: string) => boolean,
  ): Promise<string>;
}

export interface ElementWriters extends Pick<MarkupMembers, "setAttr" | "setAttrNS"> {
  setUrlProp<T>(target: unknown, name: string, value: T): T;
}

/**
 * Upper-case, to match the upper-cased tagName in setAttr. An href on these tags is written as
 * given, so "./report.pdf" on an A element is not resolved.
 */
const KEPT_LINK_TAGS = new Set(["A", "BASE", "AREA"]);

type Callable = (...args: unknown[]) => unknown;

/**
 * The optional chaining makes a null or undefined target end in the same TypeError as an object
 * that lacks the method.
 */
function callOwn(target: unknown, operation: string, args: unknown[]): unknown {
  const fn = (target as Record<string, unknown> | null | undefined)?.[operation];
  if (typeof fn !== "function") throw new TypeError(`[__tunnel] target has no ${operation}()`);
  return (fn as Callable).apply(target, args);
}

export function createElementWriters(deps: ElementWriterDeps): ElementWriters {
  const { resolveToBlobUrl, isExternal, mediaSourceLoads } = deps;

  function setAttr(target: unknown, name: string, value: unknown, ...rest: unknown[]): unknown {
    if (!isElement(target)) return callOwn(target, "setAttribute", [name, value, ...rest]);
    const el = target;
    const attr = String(name);
    const n = attr.toLowerCase();
    const t = el.tagName.toUpperCase();
    const forMediaSource = isMediaSource(el) && n === "src";
    // Taken before any branch, so that a removal or a plain write also outdates an address still
    // being resolved. The lower-cased name makes "SRC" and "src" one sequence of writes.
    const isLatest = beginWrite(el, `attr:${n}`);

    // Null and undefined remove the attribute, where the platform's setAttribute would write the
    // words "null" or "undefined". A source then waits for nothing, hence "settled".
    if (value == null) {
      if (forMediaSource) mediaSourceLoads.set(el, "settled");
      ignoringFailure(() => el.removeAttribute(attr));
      return undefined;
    }
    const v = String(value);

    if (n === "style") {
      deps.setStyleAttr(el, v);
      return undefined;
    }

    if (!URL_ATTRS.has(n) || (KEPT_LINK_TAGS.has(t) && n === "href")) {
      el.setAttribute(attr, v);
      return undefined;
    }

    // The old list stays in place until the new one is complete, and also when resolving fails.
    if (n === "srcset") {
      deps.rewriteSrcset(v, resolveToBlobUrl, isExternal).then(
        (srcset) => {
          if (isLatest()) ignoringFailure(() => el.setAttribute(attr, srcset));
        },
        () => {},
      );
      return undefined;
    }

    if (isExternal(v)) {
      if (forMediaSource) mediaSourceLoads.set(el, "settled");
      el.setAttribute(attr, v);
      return undefined;
    }
    // Marked before the wait begins, because the media element may report the missing address at
    // any moment until the file arrives.
    if (forMediaSource) mediaSourceLoads.set(el, "pending");
    if (t === "IMG" || (t === "VIDEO" && n === "poster")) el.setAttribute(attr, TRANSPARENT_PIXEL);

    resolveToBlobUrl(v).then(
      (url) => {
        // An outdated result must not touch the load state either: that now belongs to the newer
        // write.
        if (!isLatest()) return;
        if (forMediaSource) mediaSourceLoads.set(el, "settled");
        ignoringFailure(() => el.setAttribute(attr, url));
        // The retry takes the source out and puts it back, so it has to follow the address;
        // earlier, the media element would again find none.
        if (forMediaSource) ignoringFailure(() => deps.retryMediaSource(el));
      },
      () => {
        if (!isLatest() || !forMediaSource) return; // an image keeps its pixel
        mediaSourceLoads.set(el, "settled");
        // A dispatched event has isTrusted false, so the media error filter lets this one through
        // to the page's listeners.
        el.dispatchEvent(new Event("error"));
      },
    );
    return undefined;
  }

  function setAttrNS(
    target: unknown,
    namespace: string | null,
    name: string,
    value: unknown,
    ...rest: unknown[]
  ) {
    if (!isElement(target)) return callOwn(target, "setAttributeNS", [namespace, name, value, ...rest]);
    const el = target;
    const qualified = String(name);
    // "xlink:href" gives "href"; without a colon lastIndexOf returns -1, so the slice starts at 0
    // and keeps the whole name.
    const local = qualified.slice(qualified.lastIndexOf(":") + 1);
    const isLatest = beginWrite(el, `attrns:${namespace ?? ""}:${local.toLowerCase()}`);
    if (value == null) {
      ignoringFailure(() => el.removeAttributeNS(namespace, local));
      return undefined;
    }
    const v = String(value);
    if (local.toLowerCase() !== "href" || isExternal(v)) {
      ignoringFailure(() => el.setAttributeNS(namespace, qualified, v));
      return undefined;
    }
    resolveToBlobUrl(v).then(
      (url) => {
        if (isLatest()) ignoringFailure(() => el.setAttributeNS(namespace, qualified, url));
      },
      () => {},
    );
    return undefined;
  }

  // Hands back the value as given, not the resolved address, so a call can stand where an
  // assignment expression stood. Lower-casing turns a property name such as "formAction" into its
  // attribute name.
  function setUrlProp<T>(target: unknown, name: string, value: T): T {
    if (isElement(target)) setAttr(target, String(name).toLowerCase(), value);
    else (target as Record<string, unknown>)[name] = value;
    return value;
  }

  return { setAttr, setAttrNS, setUrlProp };
}
