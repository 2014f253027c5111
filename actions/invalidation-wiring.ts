// The listener that takes the host's notices that server data changed. The rules that apply a
// notice (host-notices.ts) are among the action layer's later parts; a notice that comes before
// they are in waits for them, and the waiting ones are applied in the order they came.
import type { QueryClient } from "@tanstack/react-query";
import { QUERY_INVALIDATED } from "../contract/window-messages";
import { hostWindow, listeningWindow } from "./host-window";
import type { InvalidationMemory } from "./invalidation-memory";
import {
  loadSignedInParts,
  type SignedInParts,
  signedInParts,
  whenSignedInParts,
} from "./load-signed-in-parts";
import { readPageOrigin } from "./page-address";

/** In a frame, only the parent window speaks for the host; a top-level page trusts its own origin. */
function fromExpectedSender(event: MessageEvent, page: Window | undefined): boolean {
  const host = hostWindow(page);
  return host ? event.source === host : event.origin === readPageOrigin();
}

/**
 * Applies the host's invalidation notices to `client` until the returned operation is called.
 * Without a window to listen on, nothing is installed.
 */
export function listenForInvalidations(
  client: QueryClient,
  memory: InvalidationMemory,
  page?: Window,
): (() => void) | undefined {
  const self = listeningWindow(page);
  if (!self) return undefined;

  const waiting: unknown[] = [];
  let listening = true;
  let waitingForParts = false;
  const applyWaiting = (parts: SignedInParts) => {
    waitingForParts = false;
    if (!listening) return;
    for (const message of waiting.splice(0)) parts.applyHostNotice(client, memory, message);
  };

  const onMessage = (event: MessageEvent) => {
    if (!fromExpectedSender(event, page)) return;
    const message: unknown = event.data;
    if ((message as { type?: unknown } | null)?.type !== QUERY_INVALIDATED) return;
    waiting.push(message);
    const parts = signedInParts();
    if (parts) {
      applyWaiting(parts);
      return;
    }
    // The notices wait for the parts, however they come: a failed load leaves them waiting for
    // the chunk's next load, which the next notice tries too.
    if (!waitingForParts) {
      waitingForParts = true;
      whenSignedInParts(applyWaiting);
    }
    loadSignedInParts().catch(() => {});
  };
  self.addEventListener("message", onMessage);
  return () => {
    listening = false;
    self.removeEventListener("message", onMessage);
  };
}
