/*
 * Checks how a "retry-after" header becomes a wait in milliseconds, with the clock frozen so that
 * date headers give exact results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseRetryAfter } from "./retry-after";

/**
 * A whole second, because toUTCString drops milliseconds: NOW + 10_000 then reads back as exactly
 * 10000.
 */
const NOW = Date.UTC(2025, 0, 15, 12, 0, 0);

function reply(value?: string): Response {
  return new Response(null, { headers: value === undefined ? {} : { "retry-after": value } });
}

describe("parseRetryAfter", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { value: undefined, ms: undefined },
    { value: "0", ms: 0 },
    { value: "1.5", ms: 1500 },
    { value: "  3 ", ms: 3000 },
    { value: "", ms: 0 },
    { value: "-5", ms: 0 },
    { value: new Date(NOW + 10_000).toUTCString(), ms: 10_000 },
    { value: new Date(NOW - 60_000).toUTCString(), ms: 0 },
    { value: "soon", ms: undefined },
  ])("reads $value as $ms ms", ({ value, ms }) => {
    expect(parseRetryAfter(reply(value))).toBe(ms);
  });
});
