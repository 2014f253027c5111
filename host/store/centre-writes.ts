import type { StoreDb, StoreExecutor } from "./schema";

/** Counts one more write to the centre. */
export async function bumpRevision(db: StoreExecutor, centreId: number): Promise<void> {
  await db
    .updateTable("centres")
    .set((eb) => ({ revision: eb("revision", "+", 1) }))
    .where("id", "=", centreId)
    .execute();
}

/**
 * Runs one change to a centre as a transaction that also counts it in the centre's revision.
 * The count comes first: it locks the centre's row, so the writes to one centre follow one
 * another and whatever `work` reads stays true until it commits, on every engine and from
 * any number of processes. Every write path takes that lock before any other, so two
 * writers never wait on each other in a circle.
 * A `RecordRefused` (or any failure) thrown by `work` rolls everything back.
 */
export function writeInCentre<T>(
  db: StoreDb,
  centreId: number,
  work: (trx: StoreExecutor) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await bumpRevision(trx, centreId);
    return work(trx);
  });
}
