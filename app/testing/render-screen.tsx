// Renders page components as the shell's provider would, and lets replies settle under fake timers.
import { QueryClientProvider } from "@tanstack/react-query";
import { act, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { vi } from "vitest";
import { createSpaceQueryClient } from "../../actions/query-client";

/** Renders inside a fresh query cache with the page's own policy; `rerender` keeps that cache. */
export function renderScreen(ui: ReactElement) {
  const client = createSpaceQueryClient();
  const wrap = (next: ReactElement) => <QueryClientProvider client={client}>{next}</QueryClientProvider>;
  const result = render(wrap(ui));
  return { ...result, client, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}

/** Lets pending replies, their promise chains and zero-delay timers run under fake timers. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 8; round++) {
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
