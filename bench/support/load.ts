import autocannon from "autocannon";
import { median } from "./median";

export interface LoadFigures {
  requestsPerSecond: number;
  p99Ms: number;
  /** Replies that were not 2xx, plus connection errors and timeouts. */
  failures: number;
}

export interface LoadTarget {
  url: string;
  body: string;
  /** Sent with every request besides the JSON content type (a viewer assertion, say). */
  headers?: Record<string, string>;
}

export interface LoadShape {
  connections: number;
  seconds: number;
}

/** One run of POST requests against a target at a fixed number of connections. */
export async function measureLoad(target: LoadTarget, shape: LoadShape): Promise<LoadFigures> {
  const result = await autocannon({
    url: target.url,
    method: "POST",
    headers: { "content-type": "application/json", ...target.headers },
    body: target.body,
    connections: shape.connections,
    duration: shape.seconds,
  });
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

/**
 * Measures several targets side by side: a warm-up each, then `rounds` runs taking turns,
 * so a passing burst of load on the machine hits every target alike. Gives the medians.
 */
export async function compareLoad(
  targets: readonly LoadTarget[],
  shape: LoadShape,
  rounds: number,
): Promise<LoadFigures[]> {
  for (const target of targets) await measureLoad(target, { ...shape, seconds: 1 });
  const runs: LoadFigures[][] = targets.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (const [index, target] of targets.entries()) runs[index]?.push(await measureLoad(target, shape));
  }
  return runs.map((figures) => ({
    requestsPerSecond: median(figures.map((f) => f.requestsPerSecond)),
    p99Ms: median(figures.map((f) => f.p99Ms)),
    failures: figures.reduce((sum, f) => sum + f.failures, 0),
  }));
}

/** One printed line of load figures, the label padded to `labelWidth` so the figures line up. */
export function loadLine(label: string, figures: LoadFigures, labelWidth: number): string {
  const rate = figures.requestsPerSecond.toFixed(0).padStart(8);
  const p99 = figures.p99Ms.toFixed(1).padStart(6);
  return `${label.padEnd(labelWidth)} ${rate} req/s   p99 ${p99} ms${figures.failures > 0 ? `   (${figures.failures} failed)` : ""}`;
}
