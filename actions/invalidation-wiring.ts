// The two ends of the invalidation bookkeeping on one query client: its invalidate operation
// wrapped so that the page's own invalidations are remembered, and the listener that applies
// the host's notices. A notice caused by one of the page's own recent actions, which the page
// has already answered by invalidating the same data, is not applied a second time.
import type { InvalidateOptions, InvalidateQueryFilters, QueryClient } from "@tanstack/react-query";
import { QUERY_INVALIDATED } from "../contract/window-messages";
import { hostWindow, listeningWindow } from "./host-window";
import type { InvalidationMemory, InvalidationTarget } from "./invalidation-memory";
import { readPageOrigin } from "./page-address";

export const INVALIDATION_DEFER_MS = 1000;

type Invalidate = (filters?: InvalidateQueryFilters, options?: InvalidateOptions) => Promise<void>;

/** Where a wrapper keeps the operation it wraps, so a client is never wrapped twice. */
const UNWRAPPED = Symbol("unwrapped invalidateQueries");
type WrappedInvalidate = Invalidate & { [UNWRAPPED]?: Invalidate };

/** The client's invalidate operation as it was before wrapping, bound to the client. */
export function unwrappedInvalidate(client: QueryClient): Invalidate {
  const current = client.invalidateQueries as WrappedInvalidate;
  return current[UNWRAPPED] ?? current.bind(client);
}

/**
 * Makes every invalidation of `client` record its target in `memory` before it runs. A client
 * already wrapped keeps its wrapper.
 */
export function wrapInvalidateQueries(client: QueryClient, memory: InvalidationMemory): void {
  if ((client.invalidateQueries as WrappedInvalidate)[UNWRAPPED]) return;
  const original: Invalidate = client.invalidateQueries.bind(client);
  const wrapper: WrappedInvalidate = (filters, options) => {
    memory.recordInvalidation(filters);
    return original(filters, options);
  };
  wrapper[UNWRAPPED] = original;
  client.invalidateQueries = wrapper as QueryClient["invalidateQueries"];
}

/** Invalidation on behalf of the host: not recorded as the page's own. */
function hostInvalidate(client: QueryClient, target: InvalidationTarget): void {
  void unwrappedInvalidate(client)(target === "all" ? undefined : { queryKey: target });
}

/**
 * Applies the notice to `target` at once when it names no recent call of the page; otherwise
 * only when the page has not invalidated the same data since that call started, checked now
 * and again after a short wait.
 */
function applyNotice(
  client: QueryClient,
  memory: InvalidationMemory,
  target: InvalidationTarget,
  originCallId: string | undefined,
): void {
  const started = originCallId === undefined ? undefined : memory.actionCallStarts.get(originCallId);
  if (started === undefined) {
    hostInvalidate(client, target);
    return;
  }
  if (memory.invalidatedSince(started, target)) return;
  setTimeout(() => {
    if (!memory.invalidatedSince(started, target)) hostInvalidate(client, target);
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

  const onMessage = (event: MessageEvent) => {
    if (!fromExpectedSender(event, page)) return;
    const notice = readNotice(event.data);
    if (!notice) return;
    if (notice.queryKeys.length === 0) {
      applyNotice(client, memory, "all", notice.originCallId);
      return;
    }
    for (const key of notice.queryKeys) applyNotice(client, memory, key, notice.originCallId);
  };
  self.addEventListener("message", onMessage);
  return () => self.removeEventListener("message", onMessage);
}
