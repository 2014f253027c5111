import "./trend-line.css";
import { trendGeometry } from "./trend-geometry";

export interface TrendLineProps {
  /** The heart rate the line centres on. */
  value: number;
  /** Line colour; the accent role unless given. */
  color?: string;
  large?: boolean;
}

function formatCoord(n: number): string {
  return Number(n.toFixed(3)).toString();
}

/** The simulated heart-rate trend, stretched to the width of its container. */
export function TrendLine({ value, color = "var(--accent)", large = false }: TrendLineProps) {
  const { coords, boxHeight } = trendGeometry(value, large);
  const points = coords.map(({ x, y }) => `${formatCoord(x)},${formatCoord(y)}`).join(" ");
  return (
    <svg
      className="trend-line"
      role="img"
      aria-label={`Tendencia simulada alrededor de ${value} lpm`}
      viewBox={`0 0 100 ${boxHeight}`}
      preserveAspectRatio="none"
      height={large ? 110 : 40}
    >
      <polyline
        points={points}
        fill="none"
        style={{ stroke: color }}
        strokeWidth={large ? 1.35 : 1.7}
        strokeLinecap="round"
        strokeLinejoin="round"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}
