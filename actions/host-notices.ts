// Applying the host's notices that server data changed. A notice caused by one of the page's own
// recent actions, which the page has already answered by invalidating the same data, is not
// applied a second time.
import type { QueryClient } from "@tanstack/react-query";
import { unwrappedInvalidate } from "./invalidate-wrapper";
import type { InvalidationMemory, InvalidationTarget } from "./invalidation-memory";
import { keysOverlap } from "./keys-overlap";

export const INVALIDATION_DEFER_MS = 1000;

/**
 * Whether the page invalidated, at or after `since`, everything or a key overlapping `key`;
 * for `key` "all", whether it invalidated anything at all.
 */
export function invalidatedSince(
  memory: InvalidationMemory,
  since: number,
  key: InvalidationTarget,
): boolean {
  return memory
    .currentInvalidations()
    .some(
      (entry) =>
        entry.time >= since && (key === "all" || entry.target === "all" || keysOverlap(entry.target, key)),
    );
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
  if (invalidatedSince(memory, started, target)) return;
  setTimeout(() => {
    if (!invalidatedSince(memory, started, target)) hostInvalidate(client, target);
  }, INVALIDATION_DEFER_MS);
}

/**
 * Applies one notice of the host (a message of the notice type from the host's window) to
 * `client`; a notice whose payload holds no list of keys is ignored.
 */
export function applyHostNotice(client: QueryClient, memory: InvalidationMemory, message: unknown): void {
  const payload = (message as { payload?: unknown }).payload;
  if (typeof payload !== "object" || payload === null) return;
  const { queryKeys, originActionCallId: origin } = payload as {
    queryKeys?: unknown;
    originActionCallId?: unknown;
  };
  if (!Array.isArray(queryKeys)) return;
  const keys = queryKeys.filter((key): key is unknown[] => Array.isArray(key));
  const originCallId = typeof origin === "string" && origin !== "" ? origin : undefined;
  if (keys.length === 0) {
    applyNotice(client, memory, "all", originCallId);
    return;
  }
  for (const key of keys) applyNotice(client, memory, key, originCallId);
}
