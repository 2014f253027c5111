// Host notices that server data changed, and the page's own invalidations that answer them,
// as kept by the page's action layer (see host-notices.ts for the rules).
import type { QueryClient } from "@tanstack/react-query";
import { QUERY_INVALIDATED } from "../contract/window-messages";
import { spaceQueryClient } from "./query-client";
import { actionLayerOf, spaceActionLayer } from "./space-action-layer";

export { INVALIDATION_DEFER_MS } from "./host-notices";
export { ACTION_CALL_MEMORY_MS, INVALIDATION_HISTORY_MS } from "./invalidation-memory";
export { keysOverlap } from "./keys-overlap";
export { QUERY_INVALIDATED };

/** Action call id → the time (ms) its call started, for the page's recent calls. */
export const actionCallStarts = spaceActionLayer.actionCallStarts;
/** The page's own invalidations, oldest first. */
export const recentInvalidations = spaceActionLayer.recentInvalidations;

export function rememberActionCall(callId: string, startedAt?: number): void {
  spaceActionLayer.rememberActionCall(callId, startedAt);
}

export function recordInvalidation(filters?: unknown): void {
  spaceActionLayer.recordInvalidation(filters);
}

/** Makes every invalidation of `client` record its target in the client's layer. Idempotent. */
export function wrapInvalidateQueries(client: QueryClient = spaceQueryClient): void {
  actionLayerOf(client);
}

/**
 * Starts applying the host's invalidation notices to `client`; a second install does nothing.
 * Returns the operation that stops listening.
 */
export function installInvalidationListener(client: QueryClient = spaceQueryClient): () => void {
  return actionLayerOf(client).installInvalidationListener();
}
