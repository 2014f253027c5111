// The window messages between the page (in the child frame) and the host frame: the handshake
// that hands the page its port, the loader's request for the page's document, the credential
// refresh, the host's change notices and the page's word that the space is gone. Every window
// message is checked against its source window first and its shape second.

import { isPairList } from "./port-messages";

/** The page announces itself, once per load epoch, until its port arrives. */
export const BUNDLE_READY = "bundle:ready";
/**
 * The host hands over the page's port (the message's first transferred port), with a snapshot
 * of the tab's storage that it keeps for the page, when it keeps one.
 */
export const BUNDLE_INIT_PORT = "bundle:init-port";
/** The page confirms that it took the port. */
export const BUNDLE_PORT_ATTACHED = "bundle:port-attached";

/** The loader inside the child frame asks for the page's document with this message... */
export const LOADER_READY = "vesk-host:loader-ready";
/** ...and receives it with this one. */
export const PAGE_HTML = "vesk-host:page-html";

/** The page asks the host for a fresh credential... */
export const AUTH_REFRESH_REQUIRED = "vesk:space-action-auth-refresh-required";
/** ...and the host answers under the same request id. */
export const AUTH_REFRESH_RESULT = "vesk:space-action-auth-refresh-result";

/** The host tells the page which of its queries the server's data changed. */
export const QUERY_INVALIDATED = "vesk:space:query-invalidated";

/** The page tells the host that the server reported the space gone. */
export const SPACE_UNAVAILABLE = "vesk:space-unavailable";

/**
 * The page asks the host to open an outside address in a new browsing context, which the
 * sandboxed page may not open itself; the host decides whether it opens it.
 */
export const OPEN_EXTERNAL = "vesk:open-external";

export interface BundleReadyMessage {
  type: typeof BUNDLE_READY;
  epoch: string;
  /**
   * true: the page takes "http.res" bodies as bytes (a transferred ArrayBuffer or ReadableStream
   * in `body`, see port-messages.ts). A host that does not know the field answers in base64.
   */
  bodyBytes?: true;
}

/** The tab's storage as the host keeps it for the page: every key with its value. */
export type TabStorageSnapshot = [key: string, value: string][];

export interface BundleInitPortMessage {
  type: typeof BUNDLE_INIT_PORT;
  /** Absent from a host that keeps no storage for the page. */
  storage?: TabStorageSnapshot;
  /**
   * true, only to a page that announced `bodyBytes`: the host takes "http.req" bodies as a
   * transferred ArrayBuffer in `body`. Absent: the page sends its request bodies in base64.
   */
  bodyBytes?: true;
}

/** A well-formed snapshot: a list of [key, value] text pairs. */
export function isTabStorageSnapshot(value: unknown): value is TabStorageSnapshot {
  return isPairList(value);
}

export interface PageHtmlMessage {
  type: typeof PAGE_HTML;
  /** The page's document, as text or as its UTF-8 bytes. */
  html: string | ArrayBuffer;
}

export interface AuthRefreshRequiredMessage {
  type: typeof AUTH_REFRESH_REQUIRED;
  requestId: string;
  reason: string;
}

export interface AuthRefreshResultMessage {
  type: typeof AUTH_REFRESH_RESULT;
  requestId: string;
  ok: boolean;
  /** On success, a frame address whose query carries the fresh viewer assertion. */
  iframeSrc?: string;
  error?: string;
}

/** The data of one change notice: the page's queries to reload, and the call that caused it. */
export interface ChangeNoticePayload {
  queryKeys: unknown[][];
  originActionCallId?: string;
}

export interface QueryInvalidatedMessage {
  type: typeof QUERY_INVALIDATED;
  payload: ChangeNoticePayload;
}

export interface SpaceUnavailableMessage {
  type: typeof SPACE_UNAVAILABLE;
  reason: string;
  actionCallId: string;
}

export interface OpenExternalMessage {
  type: typeof OPEN_EXTERNAL;
  /** The absolute address to open. */
  url: string;
}

export function isOpenExternalMessage(value: unknown): value is OpenExternalMessage {
  if (typeof value !== "object" || value === null) return false;
  const message = value as Record<string, unknown>;
  return message.type === OPEN_EXTERNAL && typeof message.url === "string";
}
