import autocannon from "autocannon";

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

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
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
