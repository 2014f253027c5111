import { defaultScheduler, notifyManager } from "@tanstack/react-query";
import userEvent from "@testing-library/user-event";
import { vi } from "vitest";

type JestTimerShim = { advanceTimersByTime: (ms: number) => void };

/**
 * Fakes the clock and the timers (promises and microtasks stay real), so a test moves time
 * to the millisecond.
 * - Testing Library only drives fake timers it recognises as Jest's, so a small shim under
 *   that name points it at Vitest's clock; without it every user-event call waits forever.
 * - The query cache delivers its notifications on a zero-delay timer, which a fake clock
 *   would only run by moving time on; in microtasks they arrive without moving the clock.
 */
export function installFakeClock(now: number): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(now);
  (globalThis as { jest?: JestTimerShim }).jest = { advanceTimersByTime: (ms) => vi.advanceTimersByTime(ms) };
  notifyManager.setScheduler(queueMicrotask);
}

export function removeFakeClock(): void {
  notifyManager.setScheduler(defaultScheduler);
  delete (globalThis as { jest?: JestTimerShim }).jest;
  vi.useRealTimers();
}

/** A user-event session that moves the fake clock along with its own pauses. */
export function fakeClockUser() {
  return userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
}
