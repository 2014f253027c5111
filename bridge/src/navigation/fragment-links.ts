// In-page fragment links for a page at an opaque object address: the platform silently blocks
// hash navigation there, so a click on "#id" is taken over here and carried out at once by
// `follow` (fragment-follow.ts), keeping the history entries, the "popstate"/"hashchange"
// events, the scroll and the focus move the platform would make.

import { clickedAnchor, isPlainPrimaryClick } from "./click-filter";

const OPAQUE_PAGE_PREFIX = "blob:null/";

/** The history operations as the page had them before the history patch. */
export interface KeptHistory {
  push(address: string): void;
  replace(address: string): void;
}

/** Carries out a fragment link: moves from the page address `old` to `next`. */
export type FragmentFollower = (
  win: Window & typeof globalThis,
  kept: KeptHistory,
  next: URL,
  old: string,
) => void;

function targetName(anchor: Element, doc: Document): string {
  const own = anchor.getAttribute("target");
  if (own !== null) return own;
  return doc.querySelector("base[target]")?.getAttribute("target") ?? "";
}

/**
 * Listens for fragment-link clicks on the window. The history operations are kept now, before
 * the history patch replaces them, so fragment links can still change the page address.
 */
export function attachFragmentLinkHandler(win: Window & typeof globalThis, follow: FragmentFollower): void {
  const history = win.history;
  const nativePush = history.pushState;
  const nativeReplace = history.replaceState;
  const kept: KeptHistory = {
    push: (address) => nativePush.call(history, null, "", address),
    replace: (address) => nativeReplace.call(history, null, "", address),
  };
  const NativeURL = win.URL;
  const doc = win.document;

  win.addEventListener("click", (event) => {
    if (!isPlainPrimaryClick(event)) return;
    const anchor = clickedAnchor(event);
    if (!anchor || anchor.hasAttribute("download")) return;
    const target = targetName(anchor, doc);
    if (target !== "" && target.toLowerCase() !== "_self") return;
    const href = anchor.getAttribute("href");
    if (href === null || !href.startsWith("#")) return;
    const old = win.location.href;
    let next: URL;
    try {
      next = new NativeURL(href, old);
    } catch {
      return;
    }
    event.preventDefault();
    follow(win, kept, next, old);
  });
}

/** Installs the handler when the page lives at an opaque object address; says whether it did. */
export function installFragmentLinks(win: Window & typeof globalThis, follow: FragmentFollower): boolean {
  let href: string;
  try {
    href = win.location.href;
  } catch {
    return false;
  }
  if (!href.startsWith(OPAQUE_PAGE_PREFIX)) return false;
  attachFragmentLinkHandler(win, follow);
  return true;
}
