// Latency figures of a load run: counts, errors and percentiles, overall and per action.

export interface LatencyFigures {
  /** Requests served or failed; their latencies make the percentiles. */
  requests: number;
  errors: number;
  /** Requests turned away at once because the server was overloaded, counted apart. */
  shed: number;
  p50Ms: number;
  p99Ms: number;
  /** The longest request, served or shed. */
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
  readonly #shed = new Map<string, number>();
  readonly #longestShed = new Map<string, number>();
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

  /**
   * A request the server shed: counted, and kept out of the percentiles of served requests,
   * but its wait still counts towards the longest request.
   */
  shed(action: string, ms: number): void {
    this.#shed.set(action, (this.#shed.get(action) ?? 0) + 1);
    this.#longestShed.set(action, Math.max(ms, this.#longestShed.get(action) ?? 0));
  }

  figures(action?: string): LatencyFigures {
    const samples =
      action === undefined ? [...this.#samples.values()].flat() : (this.#samples.get(action) ?? []);
    const count = (counts: Map<string, number>) =>
      action === undefined ? [...counts.values()].reduce((sum, n) => sum + n, 0) : (counts.get(action) ?? 0);
    const sorted = [...samples].sort((a, b) => a - b);
    const longestShed =
      action === undefined
        ? Math.max(0, ...this.#longestShed.values())
        : (this.#longestShed.get(action) ?? 0);
    const longest =
      sorted.length === 0 && longestShed === 0 ? Number.NaN : Math.max(sorted.at(-1) ?? 0, longestShed);
    return {
      requests: sorted.length,
      errors: count(this.#errors),
      shed: count(this.#shed),
      p50Ms: percentile(sorted, 0.5),
      p99Ms: percentile(sorted, 0.99),
      maxMs: longest,
    };
  }

  actions(): string[] {
    return [...new Set([...this.#samples.keys(), ...this.#shed.keys()])].sort();
  }
}
