// Short memories that let the page recognise host notices caused by its own actions:
// when each recent call started, and which invalidations the page made lately.
export const ACTION_CALL_MEMORY_MS = 30000;
export const INVALIDATION_HISTORY_MS = 30000;

export type InvalidationTarget = "all" | readonly unknown[];

export interface InvalidationRecord {
  target: InvalidationTarget;
  time: number;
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

export interface InvalidationMemory {
  /** Action call id → the time (ms) its call started. */
  readonly actionCallStarts: Map<string, number>;
  /** The page's own invalidations, oldest first. */
  readonly recentInvalidations: InvalidationRecord[];
  rememberActionCall(callId: string, startedAt?: number): void;
  recordInvalidation(filters?: unknown): void;
  /** The page's own invalidations of the last 30 s, oldest first (older ones are dropped). */
  currentInvalidations(): readonly InvalidationRecord[];
}

export function createInvalidationMemory(): InvalidationMemory {
  const actionCallStarts = new Map<string, number>();
  const recentInvalidations: InvalidationRecord[] = [];

  const dropExpiredInvalidations = (now: number) => {
    while (
      recentInvalidations.length > 0 &&
      (recentInvalidations[0]?.time ?? now) < now - INVALIDATION_HISTORY_MS
    ) {
      recentInvalidations.shift();
    }
  };

  return {
    actionCallStarts,
    recentInvalidations,
    rememberActionCall(callId, startedAt = Date.now()) {
      actionCallStarts.set(callId, startedAt);
      setTimeout(() => {
        // A later call under the same id keeps its own entry.
        if (actionCallStarts.get(callId) === startedAt) actionCallStarts.delete(callId);
      }, ACTION_CALL_MEMORY_MS);
    },
    recordInvalidation(filters) {
      const now = Date.now();
      dropExpiredInvalidations(now);
      recentInvalidations.push({ target: invalidationTarget(filters), time: now });
    },
    currentInvalidations() {
      dropExpiredInvalidations(Date.now());
      return recentInvalidations;
    },
  };
}
