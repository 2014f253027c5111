import type { StoreExecutor } from "./schema";

/**
 * How many alerts a centre keeps. A shared centre lives all day, and every screen reads its
 * whole Dashboard again on each change, so the alerts in it must stay bounded whatever
 * visitors press: the newest `ackedKept` acknowledged ones stay and older ones are deleted;
 * past `openKept` open ones, the oldest open alert is closed by the system (acknowledged, and
 * marked in the store as closed by the system rather than by staff). Patients, users and
 * tasks are never touched.
 */
export interface AlertRetention {
  ackedKept: number;
  openKept: number;
}

export const DEFAULT_ALERT_RETENTION: AlertRetention = { ackedKept: 200, openKept: 500 };

/** The newest alert beyond the first `kept` of one state, in the Dashboard's order (newest first). */
function firstBeyond(db: StoreExecutor, centreId: number, acknowledged: 0 | 1, kept: number) {
  return db
    .selectFrom("alerts")
    .select(["created_at", "id"])
    .where("centre_id", "=", centreId)
    .where("acknowledged", "=", acknowledged)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(1)
    .offset(kept)
    .executeTakeFirst();
}

/**
 * Applies the retention rule to one centre, inside the transaction of a write that raised or
 * acknowledged an alert. Each step reads past the kept rows along one index, so its cost is
 * bounded by the bound, not by how many alerts the day has seen.
 */
export async function keepAlertsBounded(
  db: StoreExecutor,
  centreId: number,
  retention: AlertRetention,
): Promise<void> {
  const openBeyond = await firstBeyond(db, centreId, 0, retention.openKept);
  if (openBeyond !== undefined) {
    await db
      .updateTable("alerts")
      .set({ acknowledged: 1, acknowledged_by: "system" })
      .where("centre_id", "=", centreId)
      .where("acknowledged", "=", 0)
      .where((eb) =>
        eb.or([
          eb("created_at", "<", openBeyond.created_at),
          eb.and([eb("created_at", "=", openBeyond.created_at), eb("id", "<=", openBeyond.id)]),
        ]),
      )
      .execute();
  }
  const ackedBeyond = await firstBeyond(db, centreId, 1, retention.ackedKept);
  if (ackedBeyond !== undefined) {
    await db
      .deleteFrom("alerts")
      .where("centre_id", "=", centreId)
      .where("acknowledged", "=", 1)
      .where((eb) =>
        eb.or([
          eb("created_at", "<", ackedBeyond.created_at),
          eb.and([eb("created_at", "=", ackedBeyond.created_at), eb("id", "<=", ackedBeyond.id)]),
        ]),
      )
      .execute();
  }
}
