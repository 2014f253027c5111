// The error kind of a failed server action whose reply status is known.

export class SpaceActionError extends Error {
  override readonly name = "SpaceActionError";
  readonly status: number;
  /** Milliseconds taken from the reply's "retry-after" header; absent when it was missing or unusable. */
  declare readonly retryAfterMs?: number;
  /** True only when the failed reply said the call may be repeated. */
  readonly retrySafe: boolean;
  /** The reply's `error.code`, when it carried one. */
  declare readonly code?: string;
  /** The reply's `error.field`: the argument a refusal is about, when it names one. */
  declare readonly field?: string;

  constructor(
    message: string,
    status: number,
    retryAfterMs?: number,
    retrySafe = false,
    refusal: { code?: string; field?: string } = {},
  ) {
    super(message);
    this.status = status;
    if (retryAfterMs !== undefined) {
      this.retryAfterMs = retryAfterMs;
    }
    this.retrySafe = retrySafe;
    if (refusal.code !== undefined) this.code = refusal.code;
    if (refusal.field !== undefined) this.field = refusal.field;
  }
}
