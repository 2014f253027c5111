/** Why the store turned down a change; the action layer turns each into a refusal reply. */
export type RefusalReason = "not_found" | "username_taken" | "device_assigned" | "own_user";

/**
 * Thrown inside a write transaction when a rule forbids the change: the transaction rolls
 * back, so a refused call leaves nothing behind.
 */
export class RecordRefused extends Error {
  override name = "RecordRefused";
  constructor(readonly reason: RefusalReason) {
    super(reason);
  }
}
