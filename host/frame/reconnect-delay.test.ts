/*
 * Checks both waits with the random number and the clock passed in, so every result is exact.
 */
import { describe, expect, it } from "vitest";
import { backoffDelay, MAX_RETRY_AFTER_MS, retryAfterMs } from "./reconnect-delay";

describe("the reconnection wait", () => {
  // Three failures give 1000 * 2 * 2 = 4000 ms, halved at jitter 0; twenty run into the 30000 ms
  // cap before jitter.
  it.each([
    [1, 1, 1_000],
    [1, 0, 500],
    [3, 1, 4_000],
    [3, 0, 2_000],
    [20, 1, 30_000],
    [20, 0, 15_000],
  ])("after %i failures with jitter %d waits %i ms", (failures, random, wait) => {
    expect(backoffDelay(failures, () => random)).toBe(wait);
  });

  // Dates are measured from this moment; one already past gives 0.
  const NOW = Date.parse("2026-12-25T12:00:00Z");
  it.each<[string | null, number | undefined]>([
    ["7", 7_000],
    [" 0 ", 0],
    ["Fri, 25 Dec 2026 12:00:30 GMT", 30_000],
    ["Fri, 25 Dec 2026 11:00:00 GMT", 0],
    ["86400", MAX_RETRY_AFTER_MS],
    ["-1", undefined],
    ["soon", undefined],
    ["", undefined],
    [null, undefined],
  ])("reads retry-after %j as %j ms", (value, wait) => {
    expect(retryAfterMs(value, NOW)).toBe(wait);
  });
});
