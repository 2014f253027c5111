/*
 * Checks both ways `startWhenIdle` can wait, through the platform's idle callbacks or without
 * them, and that its returned function withdraws the work.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startWhenIdle } from "./idle-start";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("startWhenIdle", () => {
  it("waits for an idle moment with the time limit given, and a cancel withdraws it", () => {
    // Returns a fixed handle, 7, so the test can tell that the cancel passes on this very request.
    const requestIdleCallback = vi.fn((_work: IdleRequestCallback, _options?: IdleRequestOptions) => 7);
    const cancelIdleCallback = vi.fn();
    vi.stubGlobal("requestIdleCallback", requestIdleCallback);
    vi.stubGlobal("cancelIdleCallback", cancelIdleCallback);
    const work = vi.fn();
    const cancel = startWhenIdle(work, 300);
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 300 });
    expect(work).not.toHaveBeenCalled();
    // Plays the platform reaching the time limit: the work must run even with no idle time left.
    requestIdleCallback.mock.calls[0]?.[0]({ didTimeout: true, timeRemaining: () => 0 });
    expect(work).toHaveBeenCalledOnce();
    cancel();
    expect(cancelIdleCallback).toHaveBeenCalledWith(7);
  });

  it("starts after the current task where the platform has no idle callbacks, unless cancelled", () => {
    // Fake timers go in before the work is queued, so that `runAllTimers` controls the fallback.
    vi.useFakeTimers();
    vi.stubGlobal("requestIdleCallback", undefined);
    const started = vi.fn();
    const withdrawn = vi.fn();
    startWhenIdle(started, 300);
    // The second pair of parentheses calls the returned cancel at once, before any timer runs.
    startWhenIdle(withdrawn, 300)();
    expect(started).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(started).toHaveBeenCalledOnce();
    expect(withdrawn).not.toHaveBeenCalled();
  });
});
