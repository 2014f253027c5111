import { QueryClientProvider } from "@tanstack/react-query";
import { act, render } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { vi } from "vitest";
import { createSpaceQueryClient } from "../../../actions/query-client";

/** Renders a screen inside a fresh query cache; `rerender` keeps that cache. */
export function renderScreen(ui: ReactElement) {
  const client = createSpaceQueryClient();
  const wrap = (next: ReactElement) => <QueryClientProvider client={client}>{next}</QueryClientProvider>;
  const result = render(wrap(ui));
  return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}

/** A user whose pauses move the fake clock. */
export function typist() {
  return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
}

/** Lets pending replies and the cache's zero-delay notifications run under fake timers. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 6; round++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}

/** Moves the fake clock and lets everything that became due run. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

/** A reply that stays pending until the test lets it go. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Fake clocks for the timers and the date; promises and microtasks stay real. Testing Library
 * ends each user action with a zero-delay timer that it only moves itself when it sees the
 * `jest` global, so the clock is offered under that name while it is fake.
 */
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  (globalThis as { jest?: unknown }).jest = {
    advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
  };
}

export function useRealClock(): void {
  delete (globalThis as { jest?: unknown }).jest;
  vi.useRealTimers();
}
