// The bridge features built in this folder, adapted to installTunnel's feature entries: blob
// cache, style and markup rewriting, media sources, sockets, links and history, object address
// tracking.

import { __BLOB_REVOKE_DELAY_MS, createBlobCache } from "./blob-cache";
import { installCssObserver } from "./css-observer";
import { createCssRewriter } from "./css-rewrite";
import { installDownloadLinks } from "./download-links";
import { createElementWriters } from "./element-rewrite";
import { installFragmentLinks } from "./fragment-links";
import { installHistoryPatch } from "./history-patch";
import { createMarkupWriters } from "./markup-rewrite";
import { installMediaErrorFilter, type MediaSourceLoads } from "./media-sources";
import { installObjectUrlTracking } from "./object-url-tracking";
import { createParker } from "./parking";
import { createSocketTypes } from "./socket-types";
import { createStyleWriters } from "./style-writes";
import type { TunnelContext } from "./tunnel-api";
import type { TunnelFeatures } from "./tunnel-features";
import { createTunnelImage } from "./tunnel-image";

// The media filter and the attribute writes of one page share its record of media sources.
const mediaLoads = new WeakMap<TunnelContext, MediaSourceLoads>();
function mediaSourceLoadsOf(ctx: TunnelContext): MediaSourceLoads {
  let loads = mediaLoads.get(ctx);
  if (!loads) {
    loads = new WeakMap();
    mediaLoads.set(ctx, loads);
  }
  return loads;
}

export const tunnelFeatures: TunnelFeatures = {
  installFragmentLinks: (ctx) => {
    installFragmentLinks(ctx.win);
  },

  // The page's address constructor is read at each call: it is replaced, and its object address
  // operations tracked, only after the cache is made.
  createBlobCache: (ctx) =>
    createBlobCache(ctx.httpReq, ctx.self, {
      objectUrls: {
        createObjectURL: (blob) => ctx.win.URL.createObjectURL(blob),
        revokeObjectURL: (url) => ctx.win.URL.revokeObjectURL(url),
      },
    }),

  installMediaErrorFilter: (ctx) => installMediaErrorFilter(ctx.win, mediaSourceLoadsOf(ctx)),

  createStyleMembers: (ctx) => {
    const rewriteCssText = createCssRewriter(ctx.blobCache.resolveToBlobUrl, ctx.self.isExternal);
    return {
      rewriteCssText,
      ...createStyleWriters(rewriteCssText),
      installCssObserver: () => installCssObserver(rewriteCssText, ctx.win.document),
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
      mediaSourceLoads: mediaSourceLoadsOf(ctx),
    });
    const parker = createParker({
      isExternal,
      setAttr: elements.setAttr,
      setAttrNS: elements.setAttrNS,
      setStyleAttr,
    });
    const markup = createMarkupWriters({ parker, isExternal, setAttr: elements.setAttr });
    const NativeImage = ctx.natives.Image ?? ctx.win.Image;
    return {
      ...elements,
      ...markup,
      rewriteAuthoredHtml: () => markup.rewriteAuthoredHtml(ctx.win.document),
      tunnelImage: createTunnelImage(NativeImage, resolveToBlobUrl, isExternal),
    };
  },

  createSocketTypes,

  installHistoryPatch: (ctx) => {
    installHistoryPatch(ctx.win.history);
  },

  installObjectUrlTracking: (ctx) => installObjectUrlTracking(ctx.win.URL, ctx.self.objectUrls),

  installDownloadLinks: (ctx) => {
    installDownloadLinks(ctx.tunnelFetch, ctx.self.isExternal, __BLOB_REVOKE_DELAY_MS, ctx.win.document);
  },
};
