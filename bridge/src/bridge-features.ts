// The bridge features built in this folder, adapted to installTunnel's feature entries: blob
// cache, style and markup rewriting, media sources, sockets, links and history, object address
// tracking.

import { __BLOB_REVOKE_DELAY_MS, createBlobCache } from "./assets/blob-cache";
import { createElementWriters } from "./assets/element-rewrite";
import { createMarkupWriters } from "./assets/markup-rewrite";
import { installMediaErrorFilter } from "./assets/media-sources";
import { installObjectUrlTracking } from "./assets/object-url-tracking";
import { type CleanStyleTexts, createStyleWriters } from "./assets/style-writes";
import { createTunnelImage } from "./assets/tunnel-image";
import { PARKED_PREFIX } from "./assets/url-attrs";
import { installDownloadLinks } from "./navigation/download-links";
import { followFragment } from "./navigation/fragment-follow";
import { installFragmentLinks } from "./navigation/fragment-links";
import { createHistoryUrlWarning, installHistoryPatch } from "./navigation/history-patch";
import { createSocketTypes } from "./network/socket-types";
import { repliesKeepingBlobs } from "./port/http-request";
import type { TunnelFeatures } from "./tunnel-features";

const noop = () => {};

const AUTHORED_PARKED = "[data-vesk-src],[data-vesk-href],[data-vesk-srcset]";

/** The longest the later parts wait for an idle moment. */
const IDLE_LIMIT_MS = 250;

function whenIdle(win: Window & typeof globalThis, run: () => void): void {
  if (typeof win.requestIdleCallback === "function") win.requestIdleCallback(run, { timeout: IDLE_LIMIT_MS });
  else win.setTimeout(run, 0);
}

export const tunnelFeatures: TunnelFeatures = {
  installFragmentLinks: (ctx) => {
    // Followed at once: a click taken over must not wait for, or be lost with, the later parts.
    installFragmentLinks(ctx.win, followFragment);
  },

  // The page's address constructor is read at each call: it is replaced, and its object address
  // operations tracked, only after the cache is made.
  createBlobCache: (ctx) =>
    // A file the host hands over as a blob becomes an object address without being read.
    createBlobCache(repliesKeepingBlobs(ctx.exchange), ctx.self, {
      objectUrls: () => ctx.win.URL,
    }),

  installMediaErrorFilter: (ctx) => installMediaErrorFilter(ctx.win, ctx.mediaSourceLoads),

  createStyleMembers: (ctx) => {
    const { later } = ctx;
    // A text without "url(" has nothing to resolve. Any other waits for the rewriter of the later
    // parts; when they cannot be loaded, it stays as written, as when none of its files can be had.
    const rewriteCssText = (text: string): Promise<string> => {
      const css = String(text);
      if (!css.includes("url(")) return Promise.resolve(css);
      return later
        .call((parts) => parts.createCssRewriter(ctx.blobCache.resolveToBlobUrl, ctx.self.isExternal)(css))
        .catch(() => css);
    };
    const cleanTexts: CleanStyleTexts = new WeakMap();
    return {
      rewriteCssText,
      ...createStyleWriters(rewriteCssText, cleanTexts),
      // The watcher comes with the later parts, asked for in the first idle moment after the
      // port, so it waits behind the first screen's own requests; its sweeps then catch up.
      installCssObserver: () =>
        whenIdle(ctx.win, () =>
          later.use(
            (parts) => parts.installCssObserver(rewriteCssText, ctx.win.document, cleanTexts),
            () => {},
          ),
        ),
    };
  },

  createMarkupMembers: (ctx) => {
    const { resolveToBlobUrl } = ctx.blobCache;
    const { isExternal } = ctx.self;
    const setStyleAttr = ctx.style.setStyleAttr;
    const elements = createElementWriters({
      resolveToBlobUrl,
      isExternal,
      setStyleAttr,
      mediaSourceLoads: ctx.mediaSourceLoads,
      retryMediaSource: (source) => ctx.later.use((parts) => parts.retryMediaSource(source), noop),
      // A list is written only once every candidate is resolved, so it can wait for its part.
      rewriteSrcset: (value, resolve, external) =>
        ctx.later.call((parts) => parts.rewriteSrcset(value, resolve, external)),
    });
    const { later } = ctx;
    const writers = { ...elements, setStyleAttr, prefix: PARKED_PREFIX };
    const markup = createMarkupWriters({
      isExternal,
      restore: (root) => later.use((parts) => parts.restoreParked(root, writers), noop),
    });
    const NativeImage = ctx.natives.Image ?? ctx.win.Image;
    return {
      ...elements,
      ...markup,
      // Only a page whose own markup carries parked addresses asks for the later parts at the port.
      rewriteAuthoredHtml: () => {
        const doc = ctx.win.document;
        if (doc.querySelector(AUTHORED_PARKED))
          later.use((parts) => parts.rewriteAuthoredHtml(doc, elements.setAttr), noop);
      },
      tunnelImage: createTunnelImage(NativeImage, resolveToBlobUrl, isExternal),
    };
  },

  createSocketTypes,

  installHistoryPatch: (ctx) => {
    const warn = createHistoryUrlWarning((method) =>
      ctx.later.use(
        (parts) => parts.writeHistoryWarning(method),
        () => {},
      ),
    );
    installHistoryPatch(ctx.win.history, warn);
  },

  installObjectUrlTracking: (ctx) => installObjectUrlTracking(ctx.win.URL, ctx.self.objectUrls),

  installDownloadLinks: (ctx) => {
    const doc = ctx.win.document;
    installDownloadLinks(
      (address, name) =>
        ctx.later.call((parts) =>
          parts.createDownloadSaver(ctx.tunnelFetch, __BLOB_REVOKE_DELAY_MS, doc)(address, name),
        ),
      ctx.self.isExternal,
      doc,
    );
  },
};
