// installTunnel: the first code that runs in the page. It replaces the page's network entry
// points with tunnelled ones, publishes `__tunnel`, and announces itself to the host frame
// until the host hands over the message port that carries every request from then on.

import { __BLOB_REVOKE_DELAY_MS, createBlobCache } from "./assets/blob-cache";
import { installMediaErrorFilter, type MediaSourceLoads } from "./assets/media-sources";
import { installObjectUrlTracking } from "./assets/object-url-tracking";
import { createMarkupMembers, createStyleMembers, noop } from "./bridge-features";
import type { LaterParts } from "./later/later-parts";
import { createLaterSource } from "./later/later-source";
import { loadLaterParts } from "./later/load-later-parts";
import { installDownloadLinks } from "./navigation/download-links";
import { followFragment } from "./navigation/fragment-follow";
import { installFragmentLinks } from "./navigation/fragment-links";
import { createHistoryUrlWarning, installHistoryPatch } from "./navigation/history-patch";
import { createSocketTypes } from "./network/socket-types";
import { createSendBeacon, createTunnelFetch } from "./network/tunnel-fetch";
import { bindSelfAddress, readSelfHref, scriptAddress } from "./network/tunnel-url";
import { createTunnelURL } from "./network/tunnel-url-constructor";
import { createHandshake } from "./port/handshake";
import { createHttpExchange, repliesKeepingBlobs, wholeReplies } from "./port/http-request";
import { useTableCodec } from "./port/page-base64";
import { createPortLink } from "./port/port-link";
import { createTabStorage } from "./storage/tab-storage";
import type { TunnelApi, TunnelContext, TunnelNatives, TunnelState } from "./tunnel-api";
import { tunnelImport, tunnelWorker } from "./unsupported-entries";

function keepNatives(win: Window & typeof globalThis): TunnelNatives {
  const nativeFetch: typeof fetch =
    typeof win.fetch === "function"
      ? win.fetch.bind(win)
      : () => Promise.reject(new Error("no native fetch"));
  return {
    fetch: nativeFetch,
    Request: win.Request,
    Response: win.Response,
    Headers: win.Headers,
    Image: win.Image,
    URL: win.URL,
  };
}

function identity<T>(value: T): T {
  return value;
}

function buildTunnelApi(ctx: TunnelContext): TunnelApi {
  const { sockets, blobCache, link, self } = ctx;
  // The style and markup members page code calls: all but those the bridge runs itself.
  const { installCssObserver: _observer, ...style } = ctx.style;
  const { rewriteAuthoredHtml: _authored, tunnelImage, ...markup } = ctx.markup;
  const state: TunnelState = Object.freeze({
    get port() {
      return link.port ?? null;
    },
    get inFlight() {
      return link.pending.size;
    },
    get blobCacheSize() {
      return blobCache.size;
    },
    get blobStats() {
      return { ...blobCache.stats() };
    },
  });
  return {
    ...style,
    ...markup,
    fetch: ctx.tunnelFetch,
    XHR: sockets.TunnelXHR,
    WebSocket: sockets.TunnelWebSocket,
    EventSource: sockets.TunnelEventSource,
    Image: tunnelImage,
    Worker: tunnelWorker,
    import: tunnelImport,
    sendBeacon: createSendBeacon(ctx.tunnelFetch),
    resolveToBlobUrl: (address) => blobCache.resolveToBlobUrl(address),
    _resolveUrlString: identity,
    _resolveCssValue: identity,
    _resolveCssText: identity,
    _resolveStyleProp: identity,
    currentScript: Object.freeze({ url: scriptAddress(self.baseDir, self.href) }),
    sessionStorage: ctx.tabStorage.storage,
    _state: state,
  };
}

export interface InstallTunnelOptions {
  /** The window to install into; the page's own by default. */
  win?: Window & typeof globalThis;
  /** Loads the later parts; through the tunnel in the built page, at once elsewhere. */
  loadLater?: () => Promise<LaterParts>;
}

const installedContexts = new WeakMap<object, TunnelContext>();

/** Runs a step whose failure stops that step silently; what it replaced before failing stays. */
function guarded(step: () => void): void {
  try {
    step();
  } catch {
    // later steps still run
  }
}

/** Installs the bridge once per window and returns its context; a second call returns the first. */
export function installTunnel(options: InstallTunnelOptions = {}): TunnelContext {
  const win = options.win ?? (globalThis as Window & typeof globalThis);
  const existing = installedContexts.get(win);
  if (existing) return existing;
  const natives = keepNatives(win);
  const link = createPortLink();
  const self = bindSelfAddress(readSelfHref(win));
  const { isExternal } = self;
  const loadLater = options.loadLater ?? (() => loadLaterParts(httpReq));
  const later = createLaterSource(() =>
    loadLater().then((parts) => {
      // Where the platform has no codec of its own, the faster one comes with the later parts.
      useTableCodec(parts);
      return parts;
    }),
  );
  const exchange = createHttpExchange(link, (body) => later.call((parts) => parts.readBody(body)));
  const httpReq = wholeReplies(exchange);
  // With the later parts, a large reply's bytes go to the response as a stream; before, as they are.
  const tunnelFetch = createTunnelFetch(
    exchange,
    self,
    natives,
    (bytes) => later.now()?.streamedBody(bytes) ?? (bytes as BodyInit),
  );
  const tabStorage = createTabStorage();

  // In this order. Fragment links first, followed at once: a click taken over must not wait
  // for, or be lost with, the later parts.
  installFragmentLinks(win, followFragment);
  // A file the host hands over as a blob becomes an object address without being read. The
  // page's address constructor is read at each call: it is replaced, and its object address
  // operations tracked, only after the cache is made.
  const blobCache = createBlobCache(repliesKeepingBlobs(exchange), self, { objectUrls: () => win.URL });
  const resolveToBlobUrl = (address: unknown) => blobCache.resolveToBlobUrl(address);
  // The media filter and the attribute writes share the page's record of media sources.
  const mediaSourceLoads: MediaSourceLoads = new WeakMap();
  installMediaErrorFilter(win, mediaSourceLoads);
  const style = createStyleMembers(win, later, resolveToBlobUrl, isExternal);
  const markup = createMarkupMembers(
    win,
    natives.Image ?? win.Image,
    later,
    resolveToBlobUrl,
    isExternal,
    mediaSourceLoads,
    style.setStyleAttr,
  );
  // The later members are filled in below, before anything reads them.
  const ctx = {
    win,
    natives,
    link,
    self,
    httpReq,
    exchange,
    tunnelFetch,
    tabStorage,
    later,
    blobCache,
    style,
    markup,
  } as TunnelContext;
  installedContexts.set(win, ctx);
  const sockets = createSocketTypes(ctx);
  ctx.sockets = sockets;
  const tunnel = buildTunnelApi(ctx);
  ctx.tunnel = tunnel;
  win.__tunnel = tunnel;
  guarded(() => {
    win.fetch = tunnelFetch;
    win.XMLHttpRequest = sockets.TunnelXHR;
    win.WebSocket = sockets.TunnelWebSocket;
    win.EventSource = sockets.TunnelEventSource;
    const navigator = win.navigator as Navigator | undefined;
    if (navigator && typeof navigator.sendBeacon === "function") {
      Object.defineProperty(navigator, "sendBeacon", {
        value: tunnel.sendBeacon,
        configurable: true,
        writable: true,
      });
    }
    // The address constructor last.
    win.URL = createTunnelURL(natives.URL, self.href);
  });
  guarded(() =>
    installHistoryPatch(
      win.history,
      createHistoryUrlWarning((method) => later.use((parts) => parts.writeHistoryWarning(method), noop)),
    ),
  );
  guarded(() => installObjectUrlTracking(win.URL, self.objectUrls));
  const handshake = createHandshake(link, win, (message) => {
    // The store is readable before anything else hears of the port.
    if (link.port) tabStorage.attach(link.port, message.storage);
    style.installCssObserver();
    markup.rewriteAuthoredHtml();
  });
  const doc = win.document;
  installDownloadLinks(
    (address, name) =>
      later.call((parts) =>
        parts.createDownloadSaver(tunnelFetch, __BLOB_REVOKE_DELAY_MS, doc)(address, name),
      ),
    isExternal,
    doc,
  );
  if (!doc || doc.readyState === "interactive" || doc.readyState === "complete") handshake.startAnnouncing();
  else doc.addEventListener("DOMContentLoaded", () => handshake.startAnnouncing(), { once: true });
  return ctx;
}
