// Following a fragment link (fragment-links.ts) at once: the history entry, the "popstate" and
// "hashchange" events, the scroll and the focus move the platform would make.

import type { KeptHistory } from "./fragment-links";

/** Percent-decodes text as bytes and reads them as UTF-8, as the URL standard does. */
function percentDecode(text: string): string {
  const encoder = new TextEncoder();
  // The split keeps each "%" with two hexadecimal digits at the odd places.
  const bytes = text
    .split(/(%[0-9A-Fa-f]{2})/)
    .flatMap((piece, i) => (i % 2 ? [Number.parseInt(piece.slice(1), 16)] : [...encoder.encode(piece)]));
  return new TextDecoder().decode(new Uint8Array(bytes));
}

function potentialIndicatedElement(doc: Document, name: string): Element | null {
  return (
    doc.getElementById(name) ??
    Array.from(doc.querySelectorAll("a[name]")).find((anchor) => anchor.getAttribute("name") === name) ??
    null
  );
}

/**
 * The element a fragment points at, by the HTML standard's rule for the indicated part of a
 * document: the root for an empty fragment, else the element with that id or the first anchor
 * with that name (the fragment as written, then percent-decoded), else the root for "top".
 */
export function fragmentTarget(fragment: string, doc: Document = document): Element | null {
  const raw = fragment.startsWith("#") ? fragment.slice(1) : fragment;
  if (raw === "") return doc.documentElement;
  const decoded = percentDecode(raw);
  return (
    potentialIndicatedElement(doc, raw) ??
    potentialIndicatedElement(doc, decoded) ??
    (decoded.toLowerCase() === "top" ? doc.documentElement : null)
  );
}

// An element that is not focusable by itself gets tabindex "-1" so that it can take the focus.
// The attribute stays: taking it away again would make the platform drop the focus at once.
function focusWithoutScroll(el: HTMLElement | SVGElement): void {
  if (!el.hasAttribute("tabindex")) el.setAttribute("tabindex", "-1");
  el.focus({ preventScroll: true });
}

/**
 * Moves to `next` from the page address `old`, with the history operations kept before the
 * history patch replaced them.
 */
export function followFragment(
  win: Window & typeof globalThis,
  kept: KeptHistory,
  next: URL,
  old: string,
): void {
  const doc = win.document;
  const moved = next.href !== old;
  if (moved) kept.push(next.href);
  else kept.replace(next.href);
  win.dispatchEvent(new win.PopStateEvent("popstate", { state: null }));
  const el = fragmentTarget(next.hash, doc);
  if (el) {
    el.scrollIntoView?.();
    if (el !== doc.documentElement && (el instanceof win.HTMLElement || el instanceof win.SVGElement)) {
      focusWithoutScroll(el);
    }
  }
  if (moved) {
    queueMicrotask(() =>
      win.dispatchEvent(new win.HashChangeEvent("hashchange", { oldURL: old, newURL: next.href })),
    );
  }
}
