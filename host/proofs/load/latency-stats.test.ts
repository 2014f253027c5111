/*
 * Tests the percentile function on ready-sorted arrays, then the recorder that builds its figures
 * from samples given in any order. Served and failed requests both count as samples, while shed
 * ones reach only their own count and the maximum. Figures are read for one action or, without an
 * argument, over all of them. The durations are fixed numbers, so no clock is involved.
 */
import { describe, expect, it } from "vitest";
import { LatencyRecorder, percentile } from "./latency-stats";

// The load run meets its goal or not on these figures, so their edges matter: no samples, one
// sample, and the single slow request among a hundred that p99 may overlook but not two.

const oneTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
/**
 * Always 100 samples in ascending order, as `percentile` is given them: withSlow(2) is 98 tens,
 * then two 900s.
 */
const withSlow = (slow: number) => [...Array<number>(100 - slow).fill(10), ...Array<number>(slow).fill(900)];

describe("percentile (nearest rank)", () => {
  // The rank is share times count, rounded up, and at least 1. For 1..10 at 0.99 that is 9.9, so
  // rank 10; with two slow of 100, rank 99 is already the first 900.
  it.each([
    { samples: "none", sorted: [], share: 0.5, expected: Number.NaN },
    { samples: "one", sorted: [7], share: 0, expected: 7 },
    { samples: "one", sorted: [7], share: 0.5, expected: 7 },
    { samples: "one", sorted: [7], share: 0.99, expected: 7 },
    { samples: "one", sorted: [7], share: 1, expected: 7 },
    { samples: "1..100", sorted: oneTo(100), share: 0, expected: 1 },
    { samples: "1..100", sorted: oneTo(100), share: 0.5, expected: 50 },
    { samples: "1..100", sorted: oneTo(100), share: 0.99, expected: 99 },
    { samples: "1..100", sorted: oneTo(100), share: 1, expected: 100 },
    { samples: "1..10", sorted: oneTo(10), share: 0.99, expected: 10 },
    { samples: "1..10", sorted: oneTo(10), share: 0.5, expected: 5 },
    { samples: "1..200", sorted: oneTo(200), share: 0.99, expected: 198 },
    { samples: "one slow of 100", sorted: withSlow(1), share: 0.99, expected: 10 },
    { samples: "two slow of 100", sorted: withSlow(2), share: 0.99, expected: 900 },
  ])("of $samples at $share is $expected", ({ sorted, share, expected }) => {
    // `toBe` compares with Object.is, so the expected NaN of the empty case matches.
    expect(percentile(sorted, share)).toBe(expected);
  });
});

describe("LatencyRecorder.figures", () => {
  it("has no figures before any request", () => {
    // Without samples the times are NaN, not 0, which would read as a very fast run.
    expect(new LatencyRecorder().figures()).toEqual({
      requests: 0,
      errors: 0,
      shed: 0,
      p50Ms: Number.NaN,
      p99Ms: Number.NaN,
      maxMs: Number.NaN,
    });
  });

  it("sorts the samples by value, per action and over all, with failed requests among them", () => {
    const recorder = new LatencyRecorder();
    // Out of order, and of several digit counts, so that sorting them as text would show.
    for (const ms of [30, 9, 100, 12]) recorder.record("getDashboard", ms);
    recorder.fail("getDashboard", 250, "500 broken");
    recorder.record("logout", 4);
    recorder.fail("logout", 80, "socket hang up");

    // Sorted, the samples are 9, 12, 30, 100 and the failed 250: p50 is rank 3 (2.5 rounded up)
    // and p99 rank 5.
    expect(recorder.figures("getDashboard")).toEqual({
      requests: 5,
      errors: 1,
      shed: 0,
      p50Ms: 30,
      p99Ms: 250,
      maxMs: 250,
    });
    expect(recorder.figures("logout")).toEqual({
      requests: 2,
      errors: 1,
      shed: 0,
      p50Ms: 4,
      p99Ms: 80,
      maxMs: 80,
    });
    // Taken from the merged samples 4, 9, 12, 30, 80, 100, 250, not from the two actions'
    // percentiles: rank 4 is 30 and rank 7 is 250.
    expect(recorder.figures()).toEqual({
      requests: 7,
      errors: 2,
      shed: 0,
      p50Ms: 30,
      p99Ms: 250,
      maxMs: 250,
    });
    // Asking about an action with no requests gives empty figures and does not add it to the list
    // checked next.
    expect(recorder.figures("enterDemo")).toMatchObject({ requests: 0, errors: 0, p99Ms: Number.NaN });
    expect(recorder.actions()).toEqual(["getDashboard", "logout"]);
    expect(recorder.examples).toEqual(["getDashboard: 500 broken", "logout: socket hang up"]);
  });

  it("keeps the p99 of a hundred requests below one slow request, but not below two", () => {
    const recorder = new LatencyRecorder();
    // The slow ones come first, as they may in a run.
    for (const ms of withSlow(1).reverse()) recorder.record("one", ms);
    for (const ms of withSlow(2).reverse()) recorder.record("two", ms);
    // Rank 99 falls on the last of 99 tens here, and on the first 900 in the next line; the
    // maximum shows the slow request in both.
    expect(recorder.figures("one")).toMatchObject({ p50Ms: 10, p99Ms: 10, maxMs: 900 });
    expect(recorder.figures("two")).toMatchObject({ p50Ms: 10, p99Ms: 900, maxMs: 900 });
  });

  it("counts shed requests apart from the percentiles, but not from the longest request", () => {
    const recorder = new LatencyRecorder();
    for (const ms of [10, 20, 30]) recorder.record("getDashboard", ms);
    recorder.shed("getDashboard", 2);
    recorder.shed("getDashboard", 400);
    recorder.shed("enterDemo", 5);
    // The percentiles see only 10, 20 and 30, so p99 is rank 3, or 30. Were the shed 400 a sample,
    // p99 would be 400.
    expect(recorder.figures("getDashboard")).toEqual({
      requests: 3,
      errors: 0,
      shed: 2,
      p50Ms: 20,
      p99Ms: 30,
      maxMs: 400,
    });
    // An action that was only ever shed has no served figures, but is listed with its count.
    expect(recorder.figures("enterDemo")).toMatchObject({
      requests: 0,
      shed: 1,
      p99Ms: Number.NaN,
      maxMs: 5,
    });
    // Over all actions the shed counts add up, 2 and 1, while the three served requests remain the
    // only samples.
    expect(recorder.figures()).toMatchObject({ requests: 3, shed: 3, p99Ms: 30, maxMs: 400 });
    // Listed by name, not by first use: getDashboard was recorded before enterDemo.
    expect(recorder.actions()).toEqual(["enterDemo", "getDashboard"]);
  });

  it("keeps only the first five errors as examples", () => {
    const recorder = new LatencyRecorder();
    for (const n of oneTo(7)) recorder.fail("simulateEvent", n, `error ${n}`);
    expect(recorder.examples).toEqual(oneTo(5).map((n) => `simulateEvent: error ${n}`));
    // The limit holds for the examples alone; all seven failures still count as requests and
    // errors.
    expect(recorder.figures()).toMatchObject({ requests: 7, errors: 7 });
  });
});
