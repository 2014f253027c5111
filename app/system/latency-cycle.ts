// The simulated latency to the clinic server: it climbs by 1 ms per tick and drops back to 38 ms
// once it reaches 58 ms.

export const LATENCY_START_MS = 42;
export const LATENCY_LOW_MS = 38;
export const LATENCY_HIGH_MS = 58;
export const LATENCY_TICK_MS = 900;

export function nextLatency(current: number): number {
  return current >= LATENCY_HIGH_MS ? LATENCY_LOW_MS : current + 1;
}
