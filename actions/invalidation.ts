// Host notices that server data changed. A notice caused by one of the page's own recent
// actions, which the page has already answered by invalidating the same data, is not applied
// a second time; every other notice reloads the named queries.
import type { InvalidateOptions, InvalidateQueryFilters, QueryClient } from "@tanstack/react-query";
import { QUERY_INVALIDATED } from "../contract/window-messages";
import { hostWindow, listeningWindow } from "./host-window";
import {
  actionCallStarts,
  type InvalidationTarget,
  invalidatedSince,
  recordInvalidation,
} from "./invalidation-memory";
import { readPageOrigin } from "./page-address";
import { spaceQueryClient } from "./query-client";

export {
  ACTION_CALL_MEMORY_MS,
  actionCallStarts,
  INVALIDATION_HISTORY_MS,
  recentInvalidations,
  recordInvalidation,
  rememberActionCall,
} from "./invalidation-memory";
export { keysOverlap } from "./keys-overlap";

export const INVALIDATION_DEFER_MS = 1000;
export { QUERY_INVALIDATED };

type Invalidate = (filters?: InvalidateQueryFilters, options?: InvalidateOptions) => Promise<void>;

/** The invalidate operation of each wrapped client as it was before wrapping. */
const unwrappedInvalidate = new WeakMap<QueryClient, Invalidate>();

/** Makes every invalidation of `client` record its target before it runs. Idempotent. */
export function wrapInvalidateQueries(client: QueryClient = spaceQueryClient): void {
  if (unwrappedInvalidate.has(client)) return;
  const original: Invalidate = client.invalidateQueries.bind(client);
  unwrappedInvalidate.set(client, original);
  client.invalidateQueries = ((filters?: InvalidateQueryFilters, options?: InvalidateOptions) => {
    recordInvalidation(filters);
    return original(filters, options);
  }) as QueryClient["invalidateQueries"];
}

/** Invalidation on behalf of the host: not recorded as the page's own. */
function hostInvalidate(client: QueryClient, target: InvalidationTarget): void {
  const invalidate = unwrappedInvalidate.get(client) ?? client.invalidateQueries.bind(client);
  void invalidate(target === "all" ? undefined : { queryKey: target });
}

/**
 * Applies the notice to `target` at once when it names no recent call of the page; otherwise
 * only when the page has not invalidated the same data since that call started, checked now
 * and again after a short wait.
 */
function applyNotice(
  client: QueryClient,
  target: InvalidationTarget,
  originCallId: string | undefined,
): void {
  const started = originCallId === undefined ? undefined : actionCallStarts.get(originCallId);
  if (started === undefined) {
    hostInvalidate(client, target);
    return;
  }
  if (invalidatedSince(started, target)) return;
  setTimeout(() => {
    if (!invalidatedSince(started, target)) hostInvalidate(client, target);
  }, INVALIDATION_DEFER_MS);
}

interface InvalidationNotice {
  queryKeys: unknown[][];
  originCallId: string | undefined;
}

function readNotice(data: unknown): InvalidationNotice | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const message = data as { type?: unknown; payload?: unknown };
  if (message.type !== QUERY_INVALIDATED) return undefined;
  if (typeof message.payload !== "object" || message.payload === null) return undefined;
  const payload = message.payload as { queryKeys?: unknown; originActionCallId?: unknown };
  if (!Array.isArray(payload.queryKeys)) return undefined;
  const origin = payload.originActionCallId;
  return {
    queryKeys: payload.queryKeys.filter((key): key is unknown[] => Array.isArray(key)),
    originCallId: typeof origin === "string" && origin !== "" ? origin : undefined,
  };
}

function fromExpectedSender(event: MessageEvent): boolean {
  const host = hostWindow();
  return host ? event.source === host : event.origin === readPageOrigin();
}

let removeListener: (() => void) | undefined;

/**
 * Starts applying the host's invalidation notices to `client`; a second install does nothing.
 * Returns the operation that stops listening.
 */
export function installInvalidationListener(client: QueryClient = spaceQueryClient): () => void {
  const self = listeningWindow();
  if (removeListener || !self) return removeListener ?? (() => undefined);

  const onMessage = (event: MessageEvent) => {
    if (!fromExpectedSender(event)) return;
    const notice = readNotice(event.data);
    if (!notice) return;
    if (notice.queryKeys.length === 0) {
      applyNotice(client, "all", notice.originCallId);
      return;
    }
    for (const key of notice.queryKeys) applyNotice(client, key, notice.originCallId);
  };
  self.addEventListener("message", onMessage);

  const remove = () => {
    self.removeEventListener("message", onMessage);
    if (removeListener === remove) removeListener = undefined;
  };
  removeListener = remove;
  return remove;
}
