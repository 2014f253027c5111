/*
 * Runs setLongTimeout on a fake clock that starts at 0, so waits of several weeks take no real
 * time and the callback can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeClock, removeFakeClock } from "../testing/fake-clock";
import { MAX_TIMER_DELAY_MS, setLongTimeout } from "./long-timeout";

beforeEach(() => installFakeClock(0));
afterEach(() => removeFakeClock());

describe("setLongTimeout", () => {
  // The long case is twice the limit plus 5, so it needs three timers: two full ones, then a last
  // one of 5 ms.
  it.each([
    ["a short delay", 60_000],
    ["a delay the platform timer cannot hold", MAX_TIMER_DELAY_MS * 2 + 5],
  ])("runs once, exactly when %s has passed", (_case, delay) => {
    const done = vi.fn();
    setLongTimeout(done, delay);
    vi.advanceTimersByTime(delay - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("runs at once for a delay already passed", () => {
    const done = vi.fn();
    setLongTimeout(done, -5);
    vi.advanceTimersByTime(0);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("never runs once cancelled, even in the middle of a long chain", () => {
    const done = vi.fn();
    const cancel = setLongTimeout(done, MAX_TIMER_DELAY_MS * 2);
    // One millisecond past the first link: its timer has fired and armed a second one, so the
    // cancel has to clear the newer handle.
    vi.advanceTimersByTime(MAX_TIMER_DELAY_MS + 1);
    cancel();
    vi.advanceTimersByTime(MAX_TIMER_DELAY_MS * 2);
    expect(done).not.toHaveBeenCalled();
  });
});
