// Typed access to the bridge object that the page's start-up publishes as `__tunnel`.
// Every member is optional here: outside the opaque page (unit tests, a plain page) the
// library falls back to the platform's own operations.

export interface TunnelStyleTarget {
  style?: unknown;
}

export interface TunnelBridge {
  fetch?: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
  resolveToBlobUrl?: (address: string) => Promise<string>;
  setStyle?: (target: object, name: string, value: unknown) => void;
  getStyle?: (target: object) => unknown;
  setAttr?: (element: Element, name: string, value: string) => void;
  setStyleText?: (element: Element, text: string) => void;
  setInnerHTML?: (element: Element, markup: string) => void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** The bridge object, or undefined when the page has none. */
export function tunnelBridge(): TunnelBridge | undefined {
  const candidate = (globalThis as { __tunnel?: unknown }).__tunnel;
  return isRecord(candidate) ? (candidate as TunnelBridge) : undefined;
}

/** The bridge's address of the page's script, when it reports one in a member's `url`. */
export function tunnelScriptUrl(): string | undefined {
  const bridge = tunnelBridge() as Record<string, unknown> | undefined;
  if (!bridge) return undefined;
  for (const key of ["script", "currentScript", "scriptUrl", "bundle"]) {
    const member = bridge[key];
    if (isRecord(member) && typeof member.url === "string") return member.url;
  }
  return undefined;
}

/** Writes one style property through the bridge, or directly when there is none. */
export function writeStyle(element: HTMLElement, name: string, value: string): void {
  const bridge = tunnelBridge();
  if (typeof bridge?.setStyle === "function") {
    bridge.setStyle(element, name, value);
    return;
  }
  if (name.startsWith("--") || name.includes("-")) element.style.setProperty(name, value);
  else (element.style as unknown as Record<string, string>)[name] = value;
}

/** Writes an attribute through the bridge, or directly when there is none. */
export function writeAttr(element: Element, name: string, value: string): void {
  const bridge = tunnelBridge();
  if (typeof bridge?.setAttr === "function") bridge.setAttr(element, name, value);
  else element.setAttribute(name, value);
}

/** Writes an element's markup through the bridge, or directly when there is none. */
export function writeMarkup(element: Element, markup: string): void {
  const bridge = tunnelBridge();
  if (typeof bridge?.setInnerHTML === "function") bridge.setInnerHTML(element, markup);
  else element.innerHTML = markup;
}

/** Writes a style element's text through the bridge, or directly when there is none. */
export function writeStyleText(element: Element, text: string): void {
  const bridge = tunnelBridge();
  if (typeof bridge?.setStyleText === "function") bridge.setStyleText(element, text);
  else element.textContent = text;
}

/**
 * The `style` member of a record read through the bridge's style view, which reads through
 * unchanged; without a bridge, the member itself.
 */
export function readStyleMember<T>(record: { style: T }): T {
  const bridge = tunnelBridge();
  if (typeof bridge?.getStyle === "function") {
    const view = bridge.getStyle(record);
    if (isRecord(view)) return view as T;
  }
  return record.style;
}

/** The page's request function: the bridge's tunnelled one when present, else the global. */
export function pageFetch(): (input: RequestInfo | URL, init?: RequestInit) => Promise<Response> {
  const bridge = tunnelBridge();
  if (typeof bridge?.fetch === "function") return bridge.fetch;
  return (input, init) => globalThis.fetch(input, init);
}
