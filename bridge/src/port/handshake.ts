// The window-message handshake with the host frame: announce "bundle:ready" until the host
// hands over a message port with "bundle:init-port", then confirm with "bundle:port-attached".

import {
  BUNDLE_INIT_PORT,
  BUNDLE_PORT_ATTACHED,
  BUNDLE_READY,
  type BundleReadyMessage,
} from "../../../contract/window-messages";
import { newId } from "./new-id";
import type { PortLink } from "./port-link";

export const ANNOUNCE_INTERVAL_MS = 120;

/** What the handshake needs of the page's window. */
export interface HandshakeWindow {
  /** The host frame's window. */
  readonly parent: { postMessage(message: unknown, targetOrigin: string): void };
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

export interface Handshake {
  /** One value per page load, sent with every announcement. */
  readonly epoch: string;
  /** Whether the announce timer is running. */
  readonly announcing: boolean;
  startAnnouncing(): void;
  onParentMessage(event: Pick<MessageEvent, "data" | "source" | "ports">): void;
}

function post(win: HandshakeWindow, message: unknown): void {
  try {
    win.parent.postMessage(message, "*");
  } catch {
    // the host may be gone; announcing goes on
  }
}

/**
 * `onAttached` runs once the port is kept, with the "bundle:init-port" message, so the fields
 * that come with the port (the tab's storage snapshot) are read in the same task.
 */
export function createHandshake(
  link: PortLink,
  win: HandshakeWindow,
  onAttached: (message: Readonly<Record<string, unknown>>) => void,
): Handshake {
  const epoch = newId();
  let timer: ReturnType<typeof setInterval> | undefined;

  // The page takes reply bodies in every form, so it always says it takes bytes.
  const announcement: BundleReadyMessage = { type: BUNDLE_READY, epoch, bodyBytes: true };
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  const handshake: Handshake = {
    epoch,
    get announcing() {
      return timer !== undefined;
    },
    startAnnouncing() {
      if (link.port || timer !== undefined) return;
      post(win, announcement);
      timer = setInterval(() => {
        if (link.port) stop();
        else post(win, announcement);
      }, ANNOUNCE_INTERVAL_MS);
    },
    onParentMessage(event) {
      const data = event.data as Record<string, unknown> | null;
      if (event.source !== win.parent) return;
      if (typeof data !== "object" || data === null || data.type !== BUNDLE_INIT_PORT) return;
      const port = event.ports?.[0];
      if (!port) return;
      if (link.port) return;
      stop();
      link.attach(port, { hostTakesBodyBytes: data.bodyBytes === true });
      try {
        onAttached(data);
      } finally {
        post(win, { type: BUNDLE_PORT_ATTACHED });
      }
    },
  };
  win.addEventListener("message", (event) => handshake.onParentMessage(event));
  return handshake;
}
