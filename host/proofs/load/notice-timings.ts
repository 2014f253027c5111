// How long a write's change notice takes to reach a stream: from the moment the write's answer
// arrived to the moment its notice (named by the write's action call id) arrived, kept apart
// for a stream held by another process than the one that answered and by the same one.

import { percentile } from "./latency-stats";

interface Write {
  answeredAtMs?: number;
  answeredBy?: string;
  noticedAtMs?: number;
  noticedBy?: string;
}

export interface NoticeFigures {
  count: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

function figuresOf(samples: readonly number[]): NoticeFigures {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    count: sorted.length,
    p50Ms: percentile(sorted, 0.5),
    p99Ms: percentile(sorted, 0.99),
    maxMs: sorted.at(-1) ?? Number.NaN,
  };
}

export class NoticeTimings {
  readonly #writes = new Map<string, Write>();
  readonly #crossing: number[] = [];
  readonly #same: number[] = [];

  /** A write about to be sent while its visitor's stream is open: its notice is awaited. */
  expect(actionCallId: string): void {
    this.#writes.set(actionCallId, {});
  }

  /** The write was answered with success, through `by`. A failed write is awaited no more. */
  answered(actionCallId: string, atMs: number, by: string | undefined, ok: boolean): void {
    const write = this.#writes.get(actionCallId);
    if (!write) return;
    if (!ok) {
      this.#writes.delete(actionCallId);
      return;
    }
    write.answeredAtMs = atMs;
    write.answeredBy = by;
    this.#settle(actionCallId, write);
  }

  /** A notice naming the call arrived on a stream held by `by`. */
  noticed(actionCallId: string, atMs: number, by: string | undefined): void {
    const write = this.#writes.get(actionCallId);
    if (!write || write.noticedAtMs !== undefined) return;
    write.noticedAtMs = atMs;
    write.noticedBy = by;
    this.#settle(actionCallId, write);
  }

  #settle(actionCallId: string, write: Write) {
    if (write.answeredAtMs === undefined || write.noticedAtMs === undefined) return;
    // A notice may come in before the answer does; it was then no later than the answer.
    const ms = Math.max(0, write.noticedAtMs - write.answeredAtMs);
    const crossed =
      write.answeredBy !== undefined && write.noticedBy !== undefined && write.answeredBy !== write.noticedBy;
    (crossed ? this.#crossing : this.#same).push(ms);
    this.#writes.delete(actionCallId);
  }

  /** Notices from another process's answer to this stream's. */
  crossing(): NoticeFigures {
    return figuresOf(this.#crossing);
  }

  /** Notices on a stream of the process that answered. */
  same(): NoticeFigures {
    return figuresOf(this.#same);
  }

  /** Writes answered with success whose notice has not arrived. */
  missing(): number {
    let count = 0;
    for (const write of this.#writes.values()) if (write.answeredAtMs !== undefined) count++;
    return count;
  }

  /** Stops awaiting writes whose stream went down before their notice came. */
  forget(actionCallIds: Iterable<string>): void {
    for (const id of actionCallIds) this.#writes.delete(id);
  }
}
