// The listener that takes the host's notices that server data changed. The rules that apply a
// notice (host-notices.ts) are among the action layer's later parts; a notice that comes before
// they are in waits for them (a failed load of theirs keeps it waiting for the next), and the
// waiting ones are applied in the order they came.
import type { QueryClient } from "@tanstack/react-query";
import { QUERY_INVALIDATED } from "../contract/window-messages";
import { hostWindow, listeningWindow } from "./host-window";
import type { InvalidationMemory } from "./invalidation-memory";
import { whenSignedInParts } from "./load-signed-in-parts";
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

  let listening = true;
  const onMessage = (event: MessageEvent) => {
    if (!fromExpectedSender(event, page)) return;
    const message: unknown = event.data;
    if ((message as { type?: unknown } | null)?.type !== QUERY_INVALIDATED) return;
    whenSignedInParts((parts) => {
      if (listening) parts.applyHostNotice(client, memory, message);
    });
  };
  self.addEventListener("message", onMessage);
  return () => {
    listening = false;
    self.removeEventListener("message", onMessage);
  };
}
