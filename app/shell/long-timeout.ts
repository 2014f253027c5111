// The platform's one-shot timer fires at once for delays beyond about 24.8 days; a longer
// wait is covered by a chain of shorter timers.
export const MAX_TIMER_DELAY_MS = 2_147_483_647;

/** Runs `callback` after `delayMs`, however long; returns the cancel operation. */
export function setLongTimeout(callback: () => void, delayMs: number): () => void {
  let handle: ReturnType<typeof setTimeout>;
  const arm = (remaining: number) => {
    if (remaining > MAX_TIMER_DELAY_MS) {
      handle = setTimeout(() => arm(remaining - MAX_TIMER_DELAY_MS), MAX_TIMER_DELAY_MS);
    } else {
      handle = setTimeout(callback, Math.max(0, remaining));
    }
  };
  arm(delayMs);
  return () => clearTimeout(handle);
}
