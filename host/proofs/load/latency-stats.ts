// Latency figures of a load run: counts, errors and percentiles, overall and per action.

export interface LatencyFigures {
  requests: number;
  errors: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

/** The value below which `share` of the sorted samples lie (nearest rank). */
export function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

export class LatencyRecorder {
  readonly #samples = new Map<string, number[]>();
  readonly #errors = new Map<string, number>();
  /** The first few errors, to say what went wrong. */
  readonly examples: string[] = [];

  record(action: string, ms: number): void {
    const list = this.#samples.get(action) ?? [];
    list.push(ms);
    this.#samples.set(action, list);
  }

  fail(action: string, ms: number, what: string): void {
    this.record(action, ms);
    this.#errors.set(action, (this.#errors.get(action) ?? 0) + 1);
    if (this.examples.length < 5) this.examples.push(`${action}: ${what}`);
  }

  figures(action?: string): LatencyFigures {
    const samples =
      action === undefined ? [...this.#samples.values()].flat() : (this.#samples.get(action) ?? []);
    const errors =
      action === undefined
        ? [...this.#errors.values()].reduce((sum, n) => sum + n, 0)
        : (this.#errors.get(action) ?? 0);
    const sorted = [...samples].sort((a, b) => a - b);
    return {
      requests: sorted.length,
      errors,
      p50Ms: percentile(sorted, 0.5),
      p99Ms: percentile(sorted, 0.99),
      maxMs: sorted.at(-1) ?? Number.NaN,
    };
  }

  actions(): string[] {
    return [...this.#samples.keys()].sort();
  }
}
