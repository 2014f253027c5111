// Stand-ins for the bridge features that are wired in separately (blob cache, style and markup
// rewriting, sockets, links and history). Each keeps the final member names and does the plain
// platform thing, so the page works at the addresses the platform can reach by itself.

import type { TunnelFeatures } from "./tunnel-features";

const noop = () => {};

/**
 * Stands in for the platform's WebSocket without opening anything. The four state numbers appear
 * both on the class and on each instance because the platform offers both, so WebSocket.OPEN and
 * socket.OPEN read alike.
 */
class UnavailableSocket extends EventTarget {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSING = 2;
  readonly CLOSED = 3;
  /**
   * Closed from the start, so code that checks for OPEN before it sends holds back.
   */
  readyState = 3;
  readonly url: string;
  constructor(url: string | URL) {
    super();
    this.url = String(url);
    console.warn("[__tunnel] sockets are not tunnelled yet:", this.url);
    // Sent from a timer, not from the constructor, so the caller has time to add its "error"
    // listener to the object it gets back.
    setTimeout(() => this.dispatchEvent(new Event("error")), 0);
  }
  send() {}
  close() {}
}

export const featureStubs: TunnelFeatures = {
  installFragmentLinks: noop,
  createBlobCache: (ctx) => ({
    // An external address comes back unchanged as text. Any other address rejects the promise
    // instead of throwing at the call, because the function is async.
    resolveToBlobUrl: async (address) => {
      const text = String(address);
      if (ctx.self.isExternal(text)) return text;
      throw new Error("[__tunnel] the blob cache is not installed");
    },
    size: 0,
    stats: () => ({ created: 0, revoked: 0, hits: 0, misses: 0, inFlightRevokes: 0 }),
  }),
  installMediaErrorFilter: noop,
  createStyleMembers: () => ({
    rewriteCssText: async (text) => text,
    getStyle: (target) => (target as { style?: unknown } | null)?.style,
    // A null or undefined value becomes "", which clears the property. A target without a style
    // object is left alone.
    setStyle: (target, name, value) => {
      const style = (target as { style?: CSSStyleDeclaration }).style;
      const text = value === undefined || value === null ? "" : String(value);
      if (!style) return;
      // Custom properties such as "--gap" can't be set by assignment on a style object, which
      // would just add a plain field, so they go through setProperty.
      if (name.startsWith("--")) style.setProperty(name, text);
      else (style as unknown as Record<string, string>)[name] = text;
    },
    setStyleAttr: (element, text) => element.setAttribute("style", text),
    setStyleText: (element, text) => {
      element.textContent = text;
    },
    installCssObserver: noop,
  }),
  createMarkupMembers: (ctx) => ({
    setAttr: (target, name, value) => {
      const element = target as Element;
      if (value === undefined || value === null) element.removeAttribute(name);
      else element.setAttribute(name, String(value));
    },
    setAttrNS: (target, namespace, name, value) => {
      const element = target as Element;
      // Removal takes the local name while setting takes the qualified one, so "xlink:href" is cut
      // to "href" here and passed whole below.
      if (value === undefined || value === null)
        element.removeAttributeNS(namespace, name.split(":").pop() ?? name);
      else element.setAttributeNS(namespace, name, String(value));
    },
    // Gives the value back, as an assignment expression would.
    setUrlProp: (target, name, value) => {
      (target as Record<string, unknown>)[name] = value;
      return value;
    },
    setInnerHTML: (element, markup, which = "innerHTML") => {
      element[which] = markup === undefined || markup === null ? "" : String(markup);
    },
    insertAdjacentHTML: (element, position, markup) => element.insertAdjacentHTML(position, String(markup)),
    processDataVeskAttrs: noop,
    rewriteHtmlString: (markup) => markup,
    rewriteAuthoredHtml: noop,
    tunnelImage: (width, height) =>
      ctx.natives.Image ? new ctx.natives.Image(width, height) : ctx.win.document.createElement("img"),
  }),
  createSocketTypes: (ctx) => ({
    TunnelXHR: ctx.win.XMLHttpRequest,
    TunnelWebSocket: UnavailableSocket as unknown as typeof WebSocket,
    TunnelEventSource: ctx.win.EventSource,
  }),
  installHistoryPatch: noop,
  installObjectUrlTracking: noop,
  installDownloadLinks: noop,
};
