import type { Alert } from "../../contract/records";
import { type AlertRetention, keepAlertsBounded } from "./alert-retention";
import { writeInCentre } from "./centre-writes";
import { RecordRefused } from "./record-refused";
import { alertRecord } from "./records";
import type { AcknowledgedBy, StoreDb } from "./schema";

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

/**
 * Marks an alert acknowledged by staff; acknowledging it again keeps it so (and keeps who
 * closed it first). The centre's acknowledged alerts then stay within their bound.
 */
export function acknowledgeAlert(
  db: StoreDb,
  centreId: number,
  id: number,
  retention: AlertRetention,
): Promise<Alert> {
  return writeInCentre(db, centreId, async (trx) => {
    const row = await trx
      .updateTable("alerts")
      .set((eb) => ({
        acknowledged: 1,
        acknowledged_by: eb.fn.coalesce("acknowledged_by", eb.val<AcknowledgedBy>("staff")),
      }))
      .where("id", "=", id)
      .where("centre_id", "=", centreId)
      .returningAll()
      .executeTakeFirst();
    if (row === undefined) throw new RecordRefused("not_found");
    await keepAlertsBounded(trx, centreId, retention);
    return alertRecord(row);
  });
}
