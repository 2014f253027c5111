// installTunnel: the first code that runs in the page. It replaces the page's network entry
// points with tunnelled ones, publishes `__tunnel`, and announces itself to the host frame
// until the host hands over the message port that carries every request from then on.

import { tunnelFeatures } from "./bridge-features";
import type { LaterParts } from "./later/later-parts";
import { createLaterSource } from "./later/later-source";
import { loadLaterParts } from "./later/load-later-parts";
import { createSendBeacon, createTunnelFetch } from "./network/tunnel-fetch";
import { bindSelfAddress, readSelfHref, scriptAddress } from "./network/tunnel-url";
import { createTunnelURL } from "./network/tunnel-url-constructor";
import { createHandshake } from "./port/handshake";
import { createHttpExchange, wholeReplies } from "./port/http-request";
import { useTableCodec } from "./port/page-base64";
import { createPortLink } from "./port/port-link";
import { createTabStorage } from "./storage/tab-storage";
import type { TunnelApi, TunnelContext, TunnelNatives, TunnelState } from "./tunnel-api";
import type { TunnelFeatures } from "./tunnel-features";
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
  const { style, markup, sockets, blobCache, link, self } = ctx;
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
    fetch: ctx.tunnelFetch,
    XHR: sockets.TunnelXHR,
    WebSocket: sockets.TunnelWebSocket,
    EventSource: sockets.TunnelEventSource,
    Image: markup.tunnelImage,
    Worker: tunnelWorker,
    import: tunnelImport,
    sendBeacon: createSendBeacon(ctx.tunnelFetch),
    setAttr: markup.setAttr,
    setAttrNS: markup.setAttrNS,
    setUrlProp: markup.setUrlProp,
    setStyle: style.setStyle,
    getStyle: style.getStyle,
    setStyleAttr: style.setStyleAttr,
    setStyleText: style.setStyleText,
    setInnerHTML: markup.setInnerHTML,
    insertAdjacentHTML: markup.insertAdjacentHTML,
    rewriteCssText: style.rewriteCssText,
    resolveToBlobUrl: (address) => blobCache.resolveToBlobUrl(address),
    processDataVeskAttrs: markup.processDataVeskAttrs,
    rewriteHtmlString: markup.rewriteHtmlString,
    _resolveUrlString: identity,
    _resolveCssValue: identity,
    _resolveCssText: identity,
    _resolveStyleProp: identity,
    currentScript: Object.freeze({ url: scriptAddress(self.baseDir, self.href) }),
    sessionStorage: ctx.tabStorage.storage,
    _state: state,
  };
}

/** Replaces the global entry points; the address constructor goes last. */
function replaceGlobals(ctx: TunnelContext): void {
  const { win, sockets, tunnel } = ctx;
  win.fetch = ctx.tunnelFetch;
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
  win.URL = createTunnelURL(ctx.natives.URL, ctx.self.href);
}

function whenDocumentReady(doc: Document | undefined, run: () => void): void {
  if (!doc || doc.readyState === "interactive" || doc.readyState === "complete") run();
  else doc.addEventListener("DOMContentLoaded", run, { once: true });
}

/** Runs a step whose failure stops that step silently; what it replaced before failing stays. */
function guarded(step: () => void): void {
  try {
    step();
  } catch {
    // later steps still run
  }
}

export interface InstallTunnelOptions {
  /** The window to install into; the page's own by default. */
  win?: Window & typeof globalThis;
  features?: TunnelFeatures;
  /** Loads the later parts; through the tunnel in the built page, at once elsewhere. */
  loadLater?: () => Promise<LaterParts>;
}

const installedContexts = new WeakMap<object, TunnelContext>();

/** Installs the bridge once per window and returns its context; a second call returns the first. */
export function installTunnel(options: InstallTunnelOptions = {}): TunnelContext {
  const win = options.win ?? (globalThis as Window & typeof globalThis);
  const existing = installedContexts.get(win);
  if (existing) return existing;
  const features = options.features ?? tunnelFeatures;
  const natives = keepNatives(win);
  const link = createPortLink();
  const self = bindSelfAddress(readSelfHref(win));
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
  // The later members are filled in by their steps, in order, before anything reads them.
  const ctx = {
    win,
    natives,
    link,
    self,
    httpReq,
    exchange,
    tunnelFetch: createTunnelFetch(exchange, self, natives),
    tabStorage: createTabStorage(),
    later,
    mediaSourceLoads: new WeakMap(),
  };
  const context = ctx as TunnelContext;
  installedContexts.set(win, context);
  // The install order; the feature modules plug in through `features`, not by reordering.
  features.installFragmentLinks(context);
  context.blobCache = features.createBlobCache(context);
  features.installMediaErrorFilter(context);
  context.style = features.createStyleMembers(context);
  context.markup = features.createMarkupMembers(context);
  context.sockets = features.createSocketTypes(context);
  context.tunnel = buildTunnelApi(context);
  win.__tunnel = context.tunnel;
  guarded(() => replaceGlobals(context));
  guarded(() => features.installHistoryPatch(context));
  guarded(() => features.installObjectUrlTracking(context));
  const handshake = createHandshake(link, win, (message) => {
    // The store is readable before anything else hears of the port.
    if (link.port) context.tabStorage.attach(link.port, message.storage);
    context.style.installCssObserver();
    context.markup.rewriteAuthoredHtml();
  });
  features.installDownloadLinks(context);
  whenDocumentReady(win.document, () => handshake.startAnnouncing());
  return context;
}
