/** Nearest integer, halves rounded upward. */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/**
 * A believable heart-rate trace around `base`: point i is base plus the rounded sum of two
 * sines, so the shape depends only on `count` and the line moves with `base` as a whole.
 */
export function simulatedTrend(base: number, count = 18): number[] {
  const points: number[] = [];
  for (let i = 0; i < count; i++) {
    points.push(base + roundHalfUp(3 * Math.sin(1.18 * i) + 2 * Math.sin(0.42 * i)));
  }
  return points;
}
