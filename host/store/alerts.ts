import type { Alert } from "../../app/model/wire";
import { writeInCentre } from "./centre-writes";
import { RecordRefused } from "./record-refused";
import { alertRecord } from "./records";
import type { StoreDb } from "./schema";

/** An alert of the centre, or none when the id belongs to no alert there. */
export async function findAlert(db: StoreDb, centreId: number, id: number): Promise<Alert | undefined> {
  const row = await db
    .selectFrom("alerts")
    .selectAll()
    .where("id", "=", id)
    .where("centre_id", "=", centreId)
    .executeTakeFirst();
  return row === undefined ? undefined : alertRecord(row);
}

/** Marks an alert acknowledged; acknowledging it again keeps it so. */
export function acknowledgeAlert(db: StoreDb, centreId: number, id: number): Promise<Alert> {
  return writeInCentre(db, centreId, async (trx) => {
    const row = await trx
      .updateTable("alerts")
      .set({ acknowledged: 1 })
      .where("id", "=", id)
      .where("centre_id", "=", centreId)
      .returningAll()
      .executeTakeFirst();
    if (row === undefined) throw new RecordRefused("not_found");
    return alertRecord(row);
  });
}
