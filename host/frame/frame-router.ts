// The host page's side of the child frame's window messages. Every message must come from the
// child frame's own window (its origin reads "null", so the source window is what identifies
// it); then its shape is checked. Anything else is ignored.

import { isRecord } from "../../contract/port-messages";
import {
  AUTH_REFRESH_REQUIRED,
  AUTH_REFRESH_RESULT,
  type AuthRefreshResultMessage,
  BUNDLE_INIT_PORT,
  BUNDLE_PORT_ATTACHED,
  BUNDLE_READY,
  type BundleInitPortMessage,
  isOpenExternalMessage,
  LOADER_READY,
  OPEN_EXTERNAL,
  PAGE_HTML,
  type PageHtmlMessage,
  SPACE_UNAVAILABLE,
  type TabStorageSnapshot,
} from "../../contract/window-messages";
import type { AuthRefresher } from "./credential-refresh";

export { LOADER_READY, PAGE_HTML };

export interface FrameRouterOptions {
  /** The child frame's window, as it is now. */
  frameWindow(): unknown;
  /** Posts to the child frame's window. */
  post(message: unknown, transfer?: Transferable[]): void;
  /** The page's document, script inlined: as text, or as its UTF-8 bytes (handed over, not copied). */
  pageHtml(): Promise<string | ArrayBuffer>;
  /** Serves the host's end of a new port; `bodyBytes`: the page takes reply bodies as bytes. */
  servePort(port: MessagePort, page: { bodyBytes: boolean }): void;
  /** Whether this host takes up a page's word that it takes bodies as bytes (default true). */
  bodyBytes?: boolean;
  /** The page's stored keys, sent with each port as `storage`; none leaves the field out. */
  storageSnapshot?(): TabStorageSnapshot | undefined;
  refreshCredential: AuthRefresher;
  onUnavailable?(message: Record<string, unknown>): void;
  onLoadFailure?(error: unknown): void;
  /** The page asks for an outside address to be opened; the host decides whether it is. */
  openExternal?(url: string): void;
}

export interface FrameRouter {
  handle(event: Pick<MessageEvent, "data" | "source">): void;
  /** While held, announcements are answered only when released (for browser tests). */
  holdPorts(held: boolean): void;
  /** Forgets the current page load; its port is closed. */
  reset(): void;
  /** Epochs that received a port, in order. */
  readonly epochs: readonly string[];
  /** Epochs whose page confirmed its port. */
  readonly attached: number;
}

export function createFrameRouter(options: FrameRouterOptions): FrameRouter {
  const epochs: string[] = [];
  let attached = 0;
  let current: { epoch: string; port: MessagePort } | undefined;
  let held = false;
  let waiting: { epoch: string; bodyBytes: boolean } | undefined;

  function issuePort(epoch: string, announcedBytes: boolean) {
    current?.port.close();
    const channel = new MessageChannel();
    current = { epoch, port: channel.port1 };
    epochs.push(epoch);
    const bodyBytes = announcedBytes && options.bodyBytes !== false;
    options.servePort(channel.port1, { bodyBytes });
    const storage = options.storageSnapshot?.();
    const init: BundleInitPortMessage = {
      type: BUNDLE_INIT_PORT,
      ...(storage && { storage }),
      ...(bodyBytes && { bodyBytes: true }),
    };
    options.post(init, [channel.port2]);
  }

  function onReady(epoch: unknown, bodyBytes: boolean) {
    if (typeof epoch !== "string" || !epoch) return;
    // The page repeats its announcement until its port arrives; one port per epoch.
    if (current?.epoch === epoch) return;
    if (held) waiting = { epoch, bodyBytes };
    else issuePort(epoch, bodyBytes);
  }

  async function onRefresh(message: Record<string, unknown>) {
    const requestId = message.requestId;
    if (typeof requestId !== "string") return;
    let result: Awaited<ReturnType<AuthRefresher>>;
    try {
      result = await options.refreshCredential({ requestId, reason: String(message.reason ?? "") });
    } catch (error) {
      result = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    options.post({ type: AUTH_REFRESH_RESULT, requestId, ...result } satisfies AuthRefreshResultMessage);
  }

  return {
    handle(event) {
      const frame = options.frameWindow();
      if (!frame || event.source !== frame) return;
      const message = event.data;
      if (!isRecord(message) || typeof message.type !== "string") return;
      switch (message.type) {
        case LOADER_READY:
          options.pageHtml().then(
            (html) =>
              options.post(
                { type: PAGE_HTML, html } satisfies PageHtmlMessage,
                typeof html === "string" ? [] : [html],
              ),
            (error) => options.onLoadFailure?.(error),
          );
          return;
        case BUNDLE_READY:
          onReady(message.epoch, message.bodyBytes === true);
          return;
        case BUNDLE_PORT_ATTACHED:
          attached += 1;
          return;
        case AUTH_REFRESH_REQUIRED:
          void onRefresh(message);
          return;
        case SPACE_UNAVAILABLE:
          options.onUnavailable?.(message);
          return;
        case OPEN_EXTERNAL:
          if (isOpenExternalMessage(message)) options.openExternal?.(message.url);
          return;
      }
    },
    holdPorts(next) {
      held = next;
      if (!held && waiting !== undefined) {
        const { epoch, bodyBytes } = waiting;
        waiting = undefined;
        if (current?.epoch !== epoch) issuePort(epoch, bodyBytes);
      }
    },
    reset() {
      current?.port.close();
      current = undefined;
      waiting = undefined;
    },
    get epochs() {
      return epochs;
    },
    get attached() {
      return attached;
    },
  };
}
