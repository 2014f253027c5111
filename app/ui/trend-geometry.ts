import { simulatedTrend } from "./simulated-trend";

export interface TrendGeometry {
  points: number[];
  low: number;
  high: number;
  /** Height of the drawing box; its width is always 100 units. */
  boxHeight: number;
  /** The drawn positions, x across 0..100 and y growing downward. */
  coords: { x: number; y: number }[];
}

/** Places the simulated points of a trend line in its drawing box. */
export function trendGeometry(value: number, large: boolean): TrendGeometry {
  const points = simulatedTrend(value, large ? 42 : 18);
  const low = Math.min(...points) - 2;
  const high = Math.max(...points) + 2;
  const last = points.length - 1;
  const coords = points.map((point, i) => ({
    x: last > 0 ? (i / last) * 100 : 0,
    y: 36 - ((point - low) / (high - low)) * 28,
  }));
  return { points, low, high, boxHeight: large ? 44 : 40, coords };
}
