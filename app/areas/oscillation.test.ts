/*
 * Checks the moving heart rates at both levels, the bare sawtooth and the range each area builds
 * on it, and then the text form of a tick.
 */
import { describe, expect, it } from "vitest";
import { areaHeartRate } from "./care-areas";
import { oscillate } from "./oscillation";
import { tickLabel } from "./use-tick";

/**
 * Collects the values for ticks 0 to ticks - 1.
 */
function run(values: (tick: number) => number, ticks: number): number[] {
  return Array.from({ length: ticks }, (_, tick) => values(tick));
}

describe("oscillate", () => {
  it("climbs one per tick from base − a to base + a and starts again", () => {
    // The default amplitude of 3 gives a period of 2 * 3 + 1 = 7, so the eighth value is the first
    // one again.
    expect(run((tick) => oscillate(72, tick), 8)).toEqual([69, 70, 71, 72, 73, 74, 75, 69]);
  });

  it("uses the given amplitude for its period", () => {
    // Amplitude 1 gives a period of 3.
    expect(run((tick) => oscillate(10, tick, 1), 4)).toEqual([9, 10, 11, 9]);
  });
});

describe("areaHeartRate", () => {
  it.each([
    { area: "adulto", alert: false, low: 69, high: 75, period: 7 },
    { area: "adulto", alert: true, low: 119, high: 125, period: 7 },
    { area: "hospital", alert: false, low: 69, high: 75, period: 7 },
    { area: "casa", alert: true, low: 119, high: 125, period: 7 },
    { area: "deporte", alert: false, low: 144, high: 152, period: 9 },
    { area: "deporte", alert: true, low: 172, high: 180, period: 9 },
    { area: "nino", alert: false, low: 123, high: 129, period: 7 },
    { area: "nino", alert: true, low: 165, high: 171, period: 7 },
  ] as const)(
    "$area with alert $alert runs $low to $high every $period ticks",
    ({ area, alert, low, high, period }) => {
      // One tick more than a period, so the restart at the low end is included.
      const values = run((tick) => areaHeartRate(area, tick, alert), period + 1);
      expect(values[0]).toBe(low);
      expect(values[period - 1]).toBe(high);
      expect(values[period]).toBe(low);
      expect(Math.min(...values)).toBe(low);
      expect(Math.max(...values)).toBe(high);
    },
  );
});

// Labels have at least two digits; longer numbers are written whole, not cut.
describe("tickLabel", () => {
  it.each([
    [0, "00"],
    [7, "07"],
    [42, "42"],
    [99, "99"],
    [100, "100"],
    [1234, "1234"],
  ])("writes tick %i as %s", (tick, label) => {
    expect(tickLabel(tick)).toBe(label);
  });
});
