/*
 * Checks the toast's text and its timers on a fake clock that starts at 0, so times read as
 * milliseconds since the test began.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeClock, removeFakeClock } from "../testing/fake-clock";
import { useToast } from "./use-toast";

beforeEach(() => installFakeClock(0));
afterEach(() => removeFakeClock());

/**
 * Takes a moment, not a delay: after at(1000), at(3199) advances 2199 ms. Moments must therefore
 * rise within a test.
 */
function at(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms - Date.now());
  });
}

describe("the toast", () => {
  it("shows a text for 3200 ms", () => {
    const { result } = renderHook(() => useToast());
    act(() => result.current[1]("Guardado"));
    expect(result.current[0]).toBe("Guardado");
    at(3199);
    expect(result.current[0]).toBe("Guardado");
    at(3200);
    expect(result.current[0]).toBe("");
  });

  it("lets a second text shown 1000 ms later vanish with the first one's timer", () => {
    const { result } = renderHook(() => useToast());
    act(() => result.current[1]("Primero"));
    at(1000);
    act(() => result.current[1]("Segundo"));
    expect(result.current[0]).toBe("Segundo");
    // The second text's own timer ends at 1000 + 3200 = 4200, but the first one's empties the
    // toast at 3200, after 2200 ms.
    at(3199);
    expect(result.current[0]).toBe("Segundo");
    at(3200);
    expect(result.current[0]).toBe("");
    // The second timer still runs out later, on an already empty toast.
    at(4200);
    expect(result.current[0]).toBe("");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps the operation's identity across drawings and leaves no timer behind", () => {
    const { result, rerender, unmount } = renderHook(() => useToast());
    const flash = result.current[1];
    act(() => flash("Uno"));
    rerender();
    expect(result.current[1]).toBe(flash);
    // The clock is still at 0, so the timer is pending and only the unmount cleanup can bring the
    // count to zero.
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
