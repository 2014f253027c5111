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

type Boundary = { created_at: string; id: number } | undefined;

/**
 * The newest alert beyond the first `openKept` open ones and the newest beyond the first
 * `ackedKept` acknowledged ones, in the Dashboard's order (newest first), read in one round
 * trip: on most writes neither exists and nothing more is sent.
 */
async function boundaries(db: StoreExecutor, centreId: number, retention: AlertRetention) {
  const beyond = (acknowledged: 0 | 1, kept: number) =>
    db
      .selectFrom("alerts")
      .where("centre_id", "=", centreId)
      .where("acknowledged", "=", acknowledged)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(1)
      .offset(kept);
  const row = await db
    .selectNoFrom([
      beyond(0, retention.openKept).select("created_at").as("open_created_at"),
      beyond(0, retention.openKept).select("id").as("open_id"),
      beyond(1, retention.ackedKept).select("created_at").as("acked_created_at"),
      beyond(1, retention.ackedKept).select("id").as("acked_id"),
    ])
    .executeTakeFirstOrThrow();
  const boundary = (createdAt: string | null, id: number | null): Boundary =>
    createdAt === null || id === null ? undefined : { created_at: createdAt, id: Number(id) };
  return {
    open: boundary(row.open_created_at, row.open_id),
    acked: boundary(row.acked_created_at, row.acked_id),
  };
}

/**
 * Applies the retention rule to one centre, inside the transaction of a write that raised or
 * acknowledged an alert. Each read goes past the kept rows along one index, so its cost is
 * bounded by the bound, not by how many alerts the day has seen.
 */
export async function keepAlertsBounded(
  db: StoreExecutor,
  centreId: number,
  retention: AlertRetention,
): Promise<void> {
  const first = await boundaries(db, centreId, retention);
  const openBeyond = first.open;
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
  // Alerts the system just closed count among the acknowledged ones.
  const ackedBeyond =
    openBeyond === undefined ? first.acked : (await boundaries(db, centreId, retention)).acked;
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
