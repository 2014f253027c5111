/** The stored and wire form of a moment: ISO 8601 in UTC with milliseconds. */
export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * The next `updatedAt` of a record: now, but always later than the previous value, so two
 * changes within one millisecond still show as a change to a client comparing the stamps.
 */
export function laterStamp(previous: string, nowMs: number): string {
  const previousMs = Date.parse(previous);
  return isoAt(Number.isFinite(previousMs) && previousMs >= nowMs ? previousMs + 1 : nowMs);
}
