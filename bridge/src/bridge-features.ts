// The style and markup members of the bridge, assembled from the subsystem folders: what of them
// the first screen does not need waits for the bridge's later parts.

import { createElementWriters } from "./assets/element-rewrite";
import { createMarkupWriters } from "./assets/markup-rewrite";
import type { MediaSourceLoads } from "./assets/media-sources";
import { type CleanStyleTexts, createStyleWriters } from "./assets/style-writes";
import { createTunnelImage } from "./assets/tunnel-image";
import { PARKED_PREFIX } from "./assets/url-attrs";
import type { LaterParts } from "./later/later-parts";
import type { LaterSource } from "./later/later-source";
import type { MarkupMembers, StyleMembers } from "./tunnel-api";

type PageWindow = Window & typeof globalThis;
type Resolve = (address: unknown) => Promise<string>;
type IsExternal = (address: string) => boolean;

export const noop = () => {};

const AUTHORED_PARKED = "[data-vesk-src],[data-vesk-href],[data-vesk-srcset]";

/** The longest the later parts wait for an idle moment. */
const IDLE_LIMIT_MS = 250;

function whenIdle(win: PageWindow, run: () => void): void {
  if (typeof win.requestIdleCallback === "function") win.requestIdleCallback(run, { timeout: IDLE_LIMIT_MS });
  else win.setTimeout(run, 0);
}

export function createStyleMembers(
  win: PageWindow,
  later: LaterSource<LaterParts>,
  resolveToBlobUrl: Resolve,
  isExternal: IsExternal,
): StyleMembers {
  // A text without "url(" has nothing to resolve. Any other waits for the rewriter of the later
  // parts; when they cannot be loaded, it stays as written, as when none of its files can be had.
  const rewriteCssText = (text: string): Promise<string> => {
    const css = String(text);
    if (!css.includes("url(")) return Promise.resolve(css);
    return later.call((parts) => parts.createCssRewriter(resolveToBlobUrl, isExternal)(css)).catch(() => css);
  };
  const cleanTexts: CleanStyleTexts = new WeakMap();
  return {
    rewriteCssText,
    ...createStyleWriters(rewriteCssText, cleanTexts),
    // The watcher comes with the later parts, asked for in the first idle moment after the
    // port, so it waits behind the first screen's own requests; its sweeps then catch up.
    installCssObserver: () =>
      whenIdle(win, () =>
        later.use((parts) => parts.installCssObserver(rewriteCssText, win.document, cleanTexts), noop),
      ),
  };
}

export function createMarkupMembers(
  win: PageWindow,
  NativeImage: typeof Image,
  later: LaterSource<LaterParts>,
  resolveToBlobUrl: Resolve,
  isExternal: IsExternal,
  mediaSourceLoads: MediaSourceLoads,
  setStyleAttr: StyleMembers["setStyleAttr"],
): MarkupMembers {
  const elements = createElementWriters({
    resolveToBlobUrl,
    isExternal,
    setStyleAttr,
    mediaSourceLoads,
    retryMediaSource: (source) => later.use((parts) => parts.retryMediaSource(source), noop),
    // A list is written only once every candidate is resolved, so it can wait for its part.
    rewriteSrcset: (value, resolve, external) =>
      later.call((parts) => parts.rewriteSrcset(value, resolve, external)),
  });
  const writers = { ...elements, setStyleAttr, prefix: PARKED_PREFIX };
  return {
    ...elements,
    ...createMarkupWriters({
      isExternal,
      restore: (root) => later.use((parts) => parts.restoreParked(root, writers), noop),
    }),
    // Only a page whose own markup carries parked addresses asks for the later parts at the port.
    rewriteAuthoredHtml: () => {
      const doc = win.document;
      if (doc.querySelector(AUTHORED_PARKED))
        later.use((parts) => parts.rewriteAuthoredHtml(doc, elements.setAttr), noop);
    },
    tunnelImage: createTunnelImage(NativeImage, resolveToBlobUrl, isExternal),
  };
}
