/*
 * Tests the retry policy in two ways: the decision and the delay as plain functions, then both
 * together inside a real query client whose failing fetches are counted under fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createSpaceQueryClient, QUERY_STALE_TIME_MS } from "./query-client";
import { queryRetryDelay, RETRY_MAX_DELAY_MS, shouldRetryQuery } from "./query-retry";
import { SpaceActionError } from "./space-action-error";

afterEach(() => {
  vi.useRealTimers();
  // Puts the real Math.random back, which the delay tests replace with a fixed value.
  vi.restoreAllMocks();
});

/**
 * The third argument is the retry-after time in milliseconds, absent here, and the fourth marks
 * the error as safe to retry.
 */
const retrySafe503 = new SpaceActionError("busy", 503, undefined, true);

describe("shouldRetryQuery", () => {
  // `count` is the number of failures before this one, so 2 means the third failure and still
  // allows a retry, while 3 ends the query. The retry-safe mark is not enough by itself: 409 and
  // 401 carry it and are still refused, as is a 503 without it.
  it.each([
    { name: "503 retry-safe, first failure", count: 0, error: retrySafe503, retry: true },
    { name: "503 retry-safe, third failure", count: 2, error: retrySafe503, retry: true },
    { name: "503 retry-safe, after three retries", count: 3, error: retrySafe503, retry: false },
    { name: "503 not retry-safe", count: 0, error: new SpaceActionError("x", 503), retry: false },
    {
      name: "409 retry-safe",
      count: 0,
      error: new SpaceActionError("x", 409, undefined, true),
      retry: false,
    },
    {
      name: "space gone",
      count: 0,
      error: new SpaceActionError("Space is no longer available", 404),
      retry: false,
    },
    {
      name: "401 retry-safe",
      count: 0,
      error: new SpaceActionError("x", 401, undefined, true),
      retry: false,
    },
    { name: "429 retry-safe", count: 1, error: new SpaceActionError("x", 429, 1000, true), retry: true },
    { name: "a plain error", count: 0, error: new Error("action x error: boom"), retry: false },
    { name: "a transport failure", count: 0, error: new TypeError("port closed"), retry: false },
  ])("$name → $retry", ({ count, error, retry }) => {
    expect(shouldRetryQuery(count, error)).toBe(retry);
  });
});

describe("queryRetryDelay", () => {
  // The random part is uniform up to min(30 s, 1 s × 2^count); retry-after adds 0 to 30 s on top.
  it.each([
    { name: "first retry", count: 0, error: retrySafe503, random: 0.5, delay: 500 },
    { name: "second retry", count: 1, error: retrySafe503, random: 0.5, delay: 1000 },
    { name: "third retry", count: 2, error: retrySafe503, random: 0.5, delay: 2000 },
    { name: "backoff capped at 30 s", count: 10, error: retrySafe503, random: 0.5, delay: 15_000 },
    { name: "no random part", count: 2, error: retrySafe503, random: 0, delay: 0 },
    {
      name: "retry-after added",
      count: 1,
      error: new SpaceActionError("x", 503, 1500, true),
      random: 0.25,
      delay: 2000,
    },
    {
      name: "retry-after of two minutes honoured as 30 s",
      count: 0,
      error: new SpaceActionError("x", 503, 120_000, true),
      random: 0.5,
      delay: RETRY_MAX_DELAY_MS + 500,
    },
    {
      name: "negative retry-after counts as 0",
      count: 0,
      error: new SpaceActionError("x", 503, -5000, true),
      random: 0.5,
      delay: 500,
    },
    {
      name: "a plain error gets the random part only",
      count: 0,
      error: new Error("x"),
      random: 0.5,
      delay: 500,
    },
  ])("$name", ({ count, error, random, delay }) => {
    // A fixed random value makes the delay exact. For count 1 with 0.25 the random part is 0.25 ×
    // 2000 = 500, and a retry-after of 1500 brings it to 2000. For count 10 the range of 1024 s is
    // cut to 30 s, half of which is 15,000. The cap applies to each part separately, so the sum
    // may exceed it.
    vi.spyOn(Math, "random").mockReturnValue(random);
    expect(queryRetryDelay(count, error)).toBe(delay);
  });
});

describe("the query cache", () => {
  it("keeps fetched data fresh for 30 s and ignores focus", () => {
    const client = createSpaceQueryClient();
    expect(client.getDefaultOptions().queries).toMatchObject({
      staleTime: QUERY_STALE_TIME_MS,
      refetchOnWindowFocus: false,
    });
    // No retry setting is given for mutations, so the library's default of not retrying them stays
    // in force.
    expect(client.getDefaultOptions().mutations?.retry).toBeUndefined();
  });

  // Counts how often a query that always fails with `error` is tried. fetchQuery retries here
  // because the client's defaults set a retry rule; without one it would try once.
  async function attemptsFor(error: unknown): Promise<number> {
    vi.useFakeTimers();
    const client = createSpaceQueryClient();
    let attempts = 0;
    // The catch is attached before the clock moves, so the final rejection is already handled when
    // it comes.
    const done = client
      .fetchQuery({
        queryKey: ["probe"],
        queryFn: () => {
          attempts += 1;
          return Promise.reject(error);
        },
      })
      .catch(() => undefined);
    // The async form is needed because each retry timer is set only after the previous rejection
    // has been processed.
    await vi.runAllTimersAsync();
    await done;
    return attempts;
  }

  it.each([
    { name: "a retry-safe 503 is retried three times", error: retrySafe503, attempts: 4 },
    {
      name: "a 503 that is not retry-safe is tried once",
      error: new SpaceActionError("x", 503),
      attempts: 1,
    },
    {
      name: "a retry-safe 409 is tried once",
      error: new SpaceActionError("x", 409, undefined, true),
      attempts: 1,
    },
    { name: "a plain error ends the query at once", error: new Error("action x error: boom"), attempts: 1 },
  ])("$name", async ({ error, attempts }) => {
    // Four attempts are the first try plus three retries.
    expect(await attemptsFor(error)).toBe(attempts);
  });
});
