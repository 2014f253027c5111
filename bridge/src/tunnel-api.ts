// The shape of `__tunnel`, the bridge object the page publishes in its global scope, and of
// the pieces the bridge is assembled from.

import type { LaterParts } from "./later/later-parts";
import type { LaterSource } from "./later/later-source";
import type { SelfAddress } from "./network/tunnel-url";
import type { HttpExchange, HttpReq } from "./port/http-request";
import type { PortLink } from "./port/port-link";
import type { TabStorage, TabStorageLink } from "./storage/tab-storage";

/** Counters of the blob cache. */
export interface BlobCacheStats {
  created: number;
  revoked: number;
  hits: number;
  misses: number;
  inFlightRevokes: number;
}

/** The blob cache as the rest of the bridge sees it. */
export interface BlobCacheView {
  resolveToBlobUrl(address: unknown): Promise<string>;
  readonly size: number;
  stats(): BlobCacheStats;
}

/** Read-only view of the bridge's state. */
export interface TunnelState {
  readonly port: MessagePort | null;
  readonly inFlight: number;
  readonly blobCacheSize: number;
  readonly blobStats: BlobCacheStats;
}

/** Style entry points: style writes whose values may reference files of the space. */
export interface StyleMembers {
  rewriteCssText(text: string): Promise<string>;
  getStyle(target: unknown): unknown;
  setStyle(target: unknown, name: string, value: unknown): void;
  setStyleAttr(element: Element, text: string): void;
  setStyleText(element: Element, text: string): void;
  /** Starts the style sheet watcher; run once, when the port is attached. */
  installCssObserver(): void;
}

/** Element and markup entry points: address-bearing attributes and inserted markup. */
export interface MarkupMembers {
  setAttr(target: unknown, name: string, value: unknown, ...rest: unknown[]): unknown;
  setAttrNS(
    target: unknown,
    namespace: string | null,
    name: string,
    value: unknown,
    ...rest: unknown[]
  ): unknown;
  setUrlProp(target: unknown, name: string, value: unknown): unknown;
  setInnerHTML(element: Element, markup: unknown, which?: "innerHTML" | "outerHTML"): void;
  insertAdjacentHTML(element: Element, position: InsertPosition, markup: unknown): void;
  processDataVeskAttrs(root: ParentNode): void;
  rewriteHtmlString(markup: string): string;
  /** Restores the parked attributes of the page's own markup; run once, when the port is attached. */
  rewriteAuthoredHtml(): void;
  tunnelImage(width?: number, height?: number): HTMLImageElement;
}

/** The tunnelled network types that replace the platform's socket, request object and event stream. */
export interface SocketTypes {
  TunnelXHR: typeof XMLHttpRequest;
  TunnelWebSocket: typeof WebSocket;
  TunnelEventSource: typeof EventSource;
}

export interface TunnelApi {
  fetch: typeof fetch;
  XHR: typeof XMLHttpRequest;
  WebSocket: typeof WebSocket;
  EventSource: typeof EventSource;
  Image: (width?: number, height?: number) => HTMLImageElement;
  Worker: (...args: unknown[]) => never;
  import: (specifier: string) => Promise<never>;
  sendBeacon: (address: string | URL, data?: BodyInit | null) => boolean;
  setAttr: MarkupMembers["setAttr"];
  setAttrNS: MarkupMembers["setAttrNS"];
  setUrlProp: MarkupMembers["setUrlProp"];
  setStyle: StyleMembers["setStyle"];
  getStyle: StyleMembers["getStyle"];
  setStyleAttr: StyleMembers["setStyleAttr"];
  setStyleText: StyleMembers["setStyleText"];
  setInnerHTML: MarkupMembers["setInnerHTML"];
  insertAdjacentHTML: MarkupMembers["insertAdjacentHTML"];
  rewriteCssText: StyleMembers["rewriteCssText"];
  resolveToBlobUrl: BlobCacheView["resolveToBlobUrl"];
  processDataVeskAttrs: MarkupMembers["processDataVeskAttrs"];
  rewriteHtmlString: MarkupMembers["rewriteHtmlString"];
  _resolveUrlString<T>(value: T): T;
  _resolveCssValue<T>(value: T): T;
  _resolveCssText<T>(value: T): T;
  _resolveStyleProp<T>(value: T): T;
  /** The script's own address, as the page's script reports it. */
  currentScript: { readonly url: string };
  /** The tab's session storage kept by the host frame, readable once the port has come. */
  sessionStorage: TabStorage;
  _state: TunnelState;
}

/** The platform's own entry points, kept before any is replaced. */
export interface TunnelNatives {
  fetch: typeof fetch;
  Request: typeof Request;
  Response: typeof Response;
  Headers: typeof Headers;
  Image: typeof Image | undefined;
  URL: typeof URL;
}

/** Everything the install steps share; steps fill in their parts in install order. */
export interface TunnelContext {
  readonly win: Window & typeof globalThis;
  readonly natives: TunnelNatives;
  readonly link: PortLink;
  readonly self: SelfAddress;
  readonly httpReq: HttpReq;
  /** One request, its reply's body as it came (bytes, a blob, or a stream still arriving). */
  readonly exchange: HttpExchange;
  readonly tunnelFetch: typeof fetch;
  readonly tabStorage: TabStorageLink;
  /** What of the bridge comes after the first screen: loaded through the tunnel when first used. */
  readonly later: LaterSource<LaterParts>;
  blobCache: BlobCacheView;
  style: StyleMembers;
  markup: MarkupMembers;
  sockets: SocketTypes;
  tunnel: TunnelApi;
}

declare global {
  // The bridge object, published by installTunnel.
  var __tunnel: TunnelApi | undefined;
}
