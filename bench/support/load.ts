import autocannon from "autocannon";
import { median } from "./median";
import { pinLoadGenerator } from "./pinning";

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

/**
 * Threads of the load generator. One thread of it tops out near the rate of the fastest
 * baseline, so the baseline would measure the generator instead of the server; two share the
 * connections between them (the count stays the same) and leave it headroom.
 */
const LOAD_THREADS = 2;

/** One run of POST requests against a target at a fixed number of connections. */
export async function measureLoad(target: LoadTarget, shape: LoadShape): Promise<LoadFigures> {
  pinLoadGenerator();
  const result = await autocannon({
    url: target.url,
    method: "POST",
    headers: { "content-type": "application/json", ...target.headers },
    body: target.body,
    connections: shape.connections,
    duration: shape.seconds,
    ...(shape.connections % LOAD_THREADS === 0 ? { workers: LOAD_THREADS } : {}),
  });
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

export interface LoadComparison {
  /** The medians of each target's runs, in the order of the targets. */
  medians: LoadFigures[];
  /** Every run: `rounds[round][target]`. */
  rounds: LoadFigures[][];
}

/**
 * Measures several targets side by side: a warm-up each, then `rounds` runs taking turns,
 * the order turning by one place every round, so a passing burst of load on the machine (or
 * the one before a target) falls on every target alike. Gives each target's median and
 * every run.
 */
export async function compareLoad(
  targets: readonly LoadTarget[],
  shape: LoadShape,
  rounds: number,
): Promise<LoadComparison> {
  for (const target of targets) await measureLoad(target, { ...shape, seconds: 1 });
  const byRound: LoadFigures[][] = [];
  for (let round = 0; round < rounds; round++) {
    const figures: LoadFigures[] = new Array(targets.length);
    for (let turn = 0; turn < targets.length; turn++) {
      const index = (turn + round) % targets.length;
      const target = targets[index];
      if (target !== undefined) figures[index] = await measureLoad(target, shape);
    }
    byRound.push(figures);
  }
  const medians = targets.map((_, index) => {
    const runs = byRound.map((figures) => figures[index] as LoadFigures);
    return {
      requestsPerSecond: median(runs.map((f) => f.requestsPerSecond)),
      p99Ms: median(runs.map((f) => f.p99Ms)),
      failures: runs.reduce((sum, f) => sum + f.failures, 0),
    };
  });
  return { medians, rounds: byRound };
}

/**
 * The ratio of target `of` to target `to` in each round, lowest first: how far apart the
 * rounds are shows how much the machine's other work moved the figures.
 */
export function roundRatios(comparison: LoadComparison, of: number, to: number): number[] {
  return comparison.rounds
    .map(
      (figures) =>
        (figures[of]?.requestsPerSecond ?? Number.NaN) / (figures[to]?.requestsPerSecond ?? Number.NaN),
    )
    .sort((a, b) => a - b);
}

/** A printed line of the rounds' ratios: each of them, and their median. */
export function ratioSpreadLine(label: string, ratios: readonly number[]): string {
  return `${label}: ${ratios.map((r) => r.toFixed(2)).join(" ")} (median ${median(ratios).toFixed(2)})`;
}

/** One printed line of load figures, the label padded to `labelWidth` so the figures line up. */
export function loadLine(label: string, figures: LoadFigures, labelWidth: number): string {
  const rate = figures.requestsPerSecond.toFixed(0).padStart(8);
  const p99 = figures.p99Ms.toFixed(1).padStart(6);
  return `${label.padEnd(labelWidth)} ${rate} req/s   p99 ${p99} ms${figures.failures > 0 ? `   (${figures.failures} failed)` : ""}`;
}
