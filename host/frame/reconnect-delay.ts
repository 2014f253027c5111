// How long the host frame waits before it opens a change-notice stream again: a capped
// exponential backoff with jitter, never shorter than what the server asked for in its
// "retry-after".

export interface BackoffPolicy {
  /** Wait after the first failure, before jitter. */
  baseMs: number;
  /** Longest wait, before jitter. */
  maxMs: number;
}

export const DEFAULT_BACKOFF: BackoffPolicy = { baseMs: 1_000, maxMs: 30_000 };

/** A server's "retry-after" is believed up to this; a longer one is taken as this. */
export const MAX_RETRY_AFTER_MS = 300_000;

/**
 * The wait after the `failures`-th failure in a row (1 for the first): the base doubled per
 * failure up to the cap, then a random half of it taken off, so that many frames refused at
 * once do not come back at once.
 */
export function backoffDelay(failures: number, random: () => number, policy = DEFAULT_BACKOFF): number {
  const ceiling = Math.min(policy.maxMs, policy.baseMs * 2 ** Math.max(0, failures - 1));
  return Math.round(ceiling * (0.5 + 0.5 * random()));
}

/** The wait a "retry-after" value asks for (seconds or a date), or nothing when it is none. */
export function retryAfterMs(value: string | null, nowMs: number): number | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  let wait: number;
  if (/^\d+$/.test(text)) wait = Number(text) * 1000;
  else {
    // An HTTP date starts with the day's name; the date parser takes much else ("-1") too.
    const at = /^[A-Za-z]{3},/.test(text) ? Date.parse(text) : Number.NaN;
    if (Number.isNaN(at)) return undefined;
    wait = Math.max(0, at - nowMs);
  }
  return Math.min(wait, MAX_RETRY_AFTER_MS);
}
