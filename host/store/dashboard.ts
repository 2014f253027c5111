import type { Dashboard } from "../../contract/records";
import { RecordRefused } from "./record-refused";
import { alertRecord, patientRecord, settingsRecord, taskRecord, userRecord } from "./records";
import type { StoreDb } from "./schema";

/** A centre's Dashboard with the centre's revision it was read at. */
export interface DashboardSnapshot {
  dashboard: Dashboard;
  revision: number;
}

/**
 * Reads a centre's Dashboard and its revision from one snapshot, so the lists agree with each
 * other and with the revision (repeatable read where the engine has levels; SQLite's one
 * transaction is a snapshot already). A centre removed meanwhile is refused as not found.
 * Orders: patients by room, alerts newest first, tasks by due time, users by id; ids break
 * every tie so the order never varies between reads.
 */
export function loadDashboardSnapshot(db: StoreDb, centreId: number): Promise<DashboardSnapshot> {
  return db
    .transaction()
    .setIsolationLevel("repeatable read")
    .setAccessMode("read only")
    .execute(async (trx) => {
      const centre = await trx
        .selectFrom("centres")
        .select("revision")
        .where("id", "=", centreId)
        .executeTakeFirst();
      if (centre === undefined) throw new RecordRefused("not_found");
      const patients = await trx
        .selectFrom("patients")
        .selectAll()
        .where("centre_id", "=", centreId)
        .orderBy("room")
        .orderBy("id")
        .execute();
      const alerts = await trx
        .selectFrom("alerts")
        .selectAll()
        .where("centre_id", "=", centreId)
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .execute();
      const tasks = await trx
        .selectFrom("tasks")
        .leftJoin("patients", "patients.id", "tasks.patient_id")
        .selectAll("tasks")
        .select("patients.name as patient_name")
        .where("tasks.centre_id", "=", centreId)
        .orderBy("tasks.due_at")
        .orderBy("tasks.id")
        .execute();
      const users = await trx
        .selectFrom("users")
        .select(["id", "name", "username", "role", "active"])
        .where("centre_id", "=", centreId)
        .orderBy("id")
        .execute();
      const settings = await trx
        .selectFrom("settings")
        .selectAll()
        .where("centre_id", "=", centreId)
        .executeTakeFirst();
      if (settings === undefined) throw new RecordRefused("not_found");
      return {
        dashboard: {
          patients: patients.map(patientRecord),
          alerts: alerts.map(alertRecord),
          tasks: tasks.map(taskRecord),
          users: users.map(userRecord),
          settings: settingsRecord(settings),
        },
        revision: centre.revision,
      };
    });
}

/** A centre's Dashboard, read as `loadDashboardSnapshot` reads it. */
export async function loadDashboard(db: StoreDb, centreId: number): Promise<Dashboard> {
  return (await loadDashboardSnapshot(db, centreId)).dashboard;
}
