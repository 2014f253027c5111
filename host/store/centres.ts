import { bumpRevision } from "./centre-writes";
import type { StoreDb, StoreExecutor } from "./schema";
import { seedCentre } from "./seed";
import { isoAt } from "./timestamps";

export const SHARED_CENTRE_SLUG = "shared";

/** Opens a private centre with a fresh copy of the seed; it may be purged after `expiresAtMs`. */
export async function openIsolatedCentre(
  db: StoreExecutor,
  nowMs: number,
  expiresAtMs: number,
): Promise<number> {
  const centre = await db
    .insertInto("centres")
    .values({ slug: null, created_at: isoAt(nowMs), expires_at: isoAt(expiresAtMs) })
    .returning("id")
    .executeTakeFirstOrThrow();
  await seedCentre(db, centre.id, nowMs);
  return centre.id;
}

/** The one shared centre, made (and seeded) on first use; it never expires. */
export async function sharedCentre(db: StoreExecutor, nowMs: number): Promise<number> {
  const created = await db
    .insertInto("centres")
    .values({ slug: SHARED_CENTRE_SLUG, created_at: isoAt(nowMs), expires_at: null })
    .onConflict((oc) => oc.column("slug").doNothing())
    .returning("id")
    .executeTakeFirst();
  if (created !== undefined) {
    await seedCentre(db, created.id, nowMs);
    return created.id;
  }
  const existing = await db
    .selectFrom("centres")
    .select("id")
    .where("slug", "=", SHARED_CENTRE_SLUG)
    .executeTakeFirstOrThrow();
  return existing.id;
}

export interface PurgeCounts {
  centres: number;
  sessions: number;
  visitors: number;
  /** Centres that stay but lost visitor users, so their Dashboards changed. */
  changedCentres: number[];
}

/**
 * Deletes what has expired by `nowMs`: isolated centres with everything in them, sessions,
 * and the visitor users of the shared centre that no live session holds any more.
 */
export function purgeExpired(db: StoreDb, nowMs: number): Promise<PurgeCounts> {
  const now = isoAt(nowMs);
  return db.transaction().execute(async (trx) => {
    const centres = await trx.deleteFrom("centres").where("expires_at", "<=", now).executeTakeFirst();
    const sessions = await trx.deleteFrom("sessions").where("expires_at", "<=", now).executeTakeFirst();
    const leftVisitors = await trx
      .selectFrom("users")
      .select(["id", "centre_id"])
      .where("visitor", "=", 1)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom("sessions").select("sessions.user_id").whereRef("sessions.user_id", "=", "users.id"),
          ),
        ),
      )
      .execute();
    const changedCentres = [...new Set(leftVisitors.map((user) => user.centre_id))].sort((a, b) => a - b);
    if (leftVisitors.length > 0) {
      // Centre rows first, as every writer takes them, and in one order across purges.
      for (const centreId of changedCentres) {
        await bumpRevision(trx, centreId);
      }
      await trx
        .deleteFrom("users")
        .where(
          "id",
          "in",
          leftVisitors.map((user) => user.id),
        )
        .execute();
    }
    return {
      centres: Number(centres.numDeletedRows),
      sessions: Number(sessions.numDeletedRows),
      visitors: leftVisitors.length,
      changedCentres,
    };
  });
}
