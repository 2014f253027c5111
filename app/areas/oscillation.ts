// The sawtooth that makes the care areas' values move: with base b and amplitude a the value
// climbs by one per tick from b − a to b + a, then starts again at b − a.
export function oscillate(base: number, tick: number, amplitude = 3): number {
  const period = 2 * amplitude + 1;
  const phase = ((tick % period) + period) % period;
  return base + phase - amplitude;
}
