// Short memories that let the page recognise host notices caused by its own actions:
// when each recent call started, and which invalidations the page made lately.
import { keysOverlap } from "./keys-overlap";

export const ACTION_CALL_MEMORY_MS = 30000;
export const INVALIDATION_HISTORY_MS = 30000;

/** Action call id → the time (ms) its call started. */
export const actionCallStarts = new Map<string, number>();

export type InvalidationTarget = "all" | readonly unknown[];

export interface InvalidationRecord {
  target: InvalidationTarget;
  time: number;
}

/** The page's own invalidations, oldest first. */
export const recentInvalidations: InvalidationRecord[] = [];

export function rememberActionCall(callId: string, startedAt: number = Date.now()): void {
  actionCallStarts.set(callId, startedAt);
  setTimeout(() => {
    // A later call under the same id keeps its own entry.
    if (actionCallStarts.get(callId) === startedAt) actionCallStarts.delete(callId);
  }, ACTION_CALL_MEMORY_MS);
}

function dropExpiredInvalidations(now: number): void {
  while (
    recentInvalidations.length > 0 &&
    (recentInvalidations[0]?.time ?? now) < now - INVALIDATION_HISTORY_MS
  ) {
    recentInvalidations.shift();
  }
}

/** The target of an invalidation, from the invalidate call's first argument. */
export function invalidationTarget(filters: unknown): InvalidationTarget {
  if (Array.isArray(filters)) return filters;
  if (typeof filters === "object" && filters !== null) {
    const queryKey = (filters as { queryKey?: unknown }).queryKey;
    if (Array.isArray(queryKey)) return queryKey;
  }
  return "all";
}

export function recordInvalidation(filters?: unknown): void {
  const now = Date.now();
  dropExpiredInvalidations(now);
  recentInvalidations.push({ target: invalidationTarget(filters), time: now });
}

/**
 * Whether the page invalidated, at or after `since`, everything or a key overlapping `key`;
 * for `key` "all", whether it invalidated anything at all.
 */
export function invalidatedSince(since: number, key: InvalidationTarget): boolean {
  dropExpiredInvalidations(Date.now());
  return recentInvalidations.some(
    (entry) =>
      entry.time >= since && (key === "all" || entry.target === "all" || keysOverlap(entry.target, key)),
  );
}
