// installTunnel: the first code that runs in the page. It replaces the page's network entry
// points with tunnelled ones, publishes `__tunnel`, and announces itself to the host frame
// until the host hands over the message port that carries every request from then on.

import { tunnelFeatures } from "./bridge-features";
import type { LaterParts } from "./later/later-parts";
import { createLaterSource } from "./later/later-source";
import { loadLaterParts } from "./later/load-later-parts";
import { spaceText } from "./later/space-text";
import { createSendBeacon, createTunnelFetch } from "./network/tunnel-fetch";
import { bindSelfAddress, readSelfHref, scriptAddress } from "./network/tunnel-url";
import { createTunnelURL } from "./network/tunnel-url-constructor";
import { createHandshake, type Handshake } from "./port/handshake";
import { createHttpExchange, wholeReplies } from "./port/http-request";
import { useTableCodec } from "./port/page-base64";
import { createPortLink } from "./port/port-link";
import { createTabStorage } from "./storage/tab-storage";
import type { TunnelApi, TunnelContext, TunnelNatives, TunnelState } from "./tunnel-api";
import type { TunnelFeatures } from "./tunnel-features";
import { tunnelImport, tunnelWorker } from "./unsupported-entries";

/** One step of installTunnel. A guarded step that fails stops silently; later steps still run. */
export interface TunnelInstallStep {
  readonly guarded?: boolean;
  run(ctx: TunnelContext, features: TunnelFeatures, installed: InstalledTunnel): void;
}

/** What installTunnel leaves behind for the steps that come after the context. */
export interface InstalledTunnel {
  handshake?: Handshake;
}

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
  if (sockets.TunnelXHR) win.XMLHttpRequest = sockets.TunnelXHR;
  if (sockets.TunnelWebSocket) win.WebSocket = sockets.TunnelWebSocket;
  if (sockets.TunnelEventSource) win.EventSource = sockets.TunnelEventSource;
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

/** The install order. Feature modules plug in through `tunnelFeatures`, not by reordering. */
export const TUNNEL_INSTALL_STEPS: readonly TunnelInstallStep[] = [
  // fragment-links
  { run: (ctx, f) => f.installFragmentLinks(ctx) },
  // blob-cache
  {
    run: (ctx, f) => {
      ctx.blobCache = f.createBlobCache(ctx);
    },
  },
  // media-error-filter
  { run: (ctx, f) => f.installMediaErrorFilter(ctx) },
  // publish
  {
    run: (ctx, f) => {
      ctx.style = f.createStyleMembers(ctx);
      ctx.markup = f.createMarkupMembers(ctx);
      ctx.sockets = f.createSocketTypes(ctx);
      ctx.tunnel = buildTunnelApi(ctx);
      ctx.win.__tunnel = ctx.tunnel;
    },
  },
  // globals
  { guarded: true, run: (ctx) => replaceGlobals(ctx) },
  // history
  { guarded: true, run: (ctx, f) => f.installHistoryPatch(ctx) },
  // object-url-tracking
  { guarded: true, run: (ctx, f) => f.installObjectUrlTracking(ctx) },
  // handshake
  {
    run: (ctx, _f, installed) => {
      installed.handshake = createHandshake(ctx.link, ctx.win, (message) => {
        // The store is readable before anything else hears of the port.
        if (ctx.link.port) ctx.tabStorage.attach(ctx.link.port, message.storage);
        ctx.style.installCssObserver();
        ctx.markup.rewriteAuthoredHtml();
      });
    },
  },
  // download-links
  { run: (ctx, f) => f.installDownloadLinks(ctx) },
  // announce
  {
    run: (ctx, _f, installed) => {
      const handshake = installed.handshake;
      if (handshake) whenDocumentReady(ctx.win.document, () => handshake.startAnnouncing());
    },
  },
];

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
  const loadLater = options.loadLater ?? (() => loadLaterParts(spaceText(httpReq)));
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
  };
  const context = ctx as TunnelContext;
  installedContexts.set(win, context);
  const installed: InstalledTunnel = {};
  for (const step of TUNNEL_INSTALL_STEPS) {
    if (!step.guarded) {
      step.run(context, features, installed);
      continue;
    }
    try {
      step.run(context, features, installed);
    } catch {
      // a failed replacement stops this step only; what was replaced before it stays
    }
  }
  return context;
}
