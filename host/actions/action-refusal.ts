/**
 * A refused action call: the reply's status and `{ error: { code, message } }`. `retrySafe`
 * marks the few refusals after which sending the very same call again is harmless.
 */
export class ActionRefusal extends Error {
  override name = "ActionRefusal";
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly retrySafe = false,
    /** Seconds for the "retry-after" header of a retry-safe refusal. */
    readonly retryAfterSeconds?: number,
    /** The argument the refusal is about, when it is about one. */
    readonly field?: string,
  ) {
    super(message);
  }
}
