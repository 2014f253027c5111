import { defaultScheduler, notifyManager } from "@tanstack/react-query";
import userEvent from "@testing-library/user-event";
import { vi } from "vitest";

/**
 * Fakes the clock and the timers (promises and microtasks stay real), so a test moves time
 * to the millisecond; `now`, when given, is where the clock starts. The query cache delivers
 * its notifications on a zero-delay timer, which a fake clock would only run by moving time
 * on; in microtasks they arrive without moving the clock.
 */
export function installFakeClock(now?: number): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  if (now !== undefined) vi.setSystemTime(now);
  notifyManager.setScheduler(queueMicrotask);
}

export function removeFakeClock(): void {
  notifyManager.setScheduler(defaultScheduler);
  vi.useRealTimers();
}

/** A user-event session that moves the fake clock along with its own pauses. */
export function fakeClockUser() {
  return userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
}
