// Which failed query fetches are tried again, and after how long.
import { SpaceActionError } from "./space-action-error";

export const NON_RETRYABLE_STATUSES: readonly number[] = [400, 401, 403, 404, 409, 413, 415, 422];
export const MAX_RETRY_FAILURES = 3;
export const RETRY_BASE_DELAY_MS = 1000;
export const RETRY_MAX_DELAY_MS = 30000;

/** `failureCount` counts the retries already made for the current fetch. */
export function shouldRetryQuery(failureCount: number, error: unknown): boolean {
  if (!(error instanceof SpaceActionError)) return false;
  if (NON_RETRYABLE_STATUSES.includes(error.status)) return false;
  return error.retrySafe && failureCount < MAX_RETRY_FAILURES;
}

/** Random exponential backoff, plus the server's "retry-after" when it gave one. */
export function queryRetryDelay(failureCount: number, error: unknown): number {
  const backoff = Math.random() * Math.min(RETRY_MAX_DELAY_MS, RETRY_BASE_DELAY_MS * 2 ** failureCount);
  const retryAfter = error instanceof SpaceActionError ? error.retryAfterMs : undefined;
  if (retryAfter === undefined) return backoff;
  return backoff + Math.min(RETRY_MAX_DELAY_MS, Math.max(0, retryAfter));
}
