import { useEffect, useState } from "react";

/** The period of the care areas' simulated values. */
export const AREA_TICK_MS = 1800;

/**
 * A counter that goes up by one every `periodMs` while the calling component is mounted.
 * It starts at 0 on mount and keeps counting across prop changes.
 */
export function useTick(periodMs: number): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((value) => value + 1), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return tick;
}

/** The tick as the live chip writes it: at least two digits. */
export function tickLabel(tick: number): string {
  return String(tick).padStart(2, "0");
}
