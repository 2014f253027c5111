// The error kind of a failed server action whose reply status is known.

export class SpaceActionError extends Error {
  override readonly name = "SpaceActionError";
  readonly status: number;
  /** Milliseconds taken from the reply's "retry-after" header; absent when it was missing or unusable. */
  declare readonly retryAfterMs?: number;
  /** True only when the failed reply said the call may be repeated. */
  readonly retrySafe: boolean;

  constructor(message: string, status: number, retryAfterMs?: number, retrySafe = false) {
    super(message);
    this.status = status;
    if (retryAfterMs !== undefined) {
      this.retryAfterMs = retryAfterMs;
    }
    this.retrySafe = retrySafe;
  }
}
