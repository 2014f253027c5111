/*
 * Overwrites all four settings of one centre through `writeInCentre` and returns them as read back
 * from the updated row.
 */
import type { DemoSettings } from "../../contract/records";
import { writeInCentre } from "./centre-writes";
import { settingsRecord } from "./records";
import type { StoreDb } from "./schema";

export function updateSettings(db: StoreDb, centreId: number, settings: DemoSettings): Promise<DemoSettings> {
  return writeInCentre(db, centreId, async (trx) => {
    // The row must already exist, as `seedCentre` inserts it; without a match
    // `executeTakeFirstOrThrow` rejects instead of creating one.
    const row = await trx
      .updateTable("settings")
      .set({
        default_hr_min: settings.defaultHrMin,
        default_hr_max: settings.defaultHrMax,
        fall_detection: settings.fallDetection ? 1 : 0,
        notifications: settings.notifications ? 1 : 0,
      })
      .where("centre_id", "=", centreId)
      .returningAll()
      .executeTakeFirstOrThrow();
    return settingsRecord(row);
  });
}
