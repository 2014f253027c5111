import type { Dashboard } from "../../app/model/wire";
import { alertRecord, patientRecord, settingsRecord, taskRecord, userRecord } from "./records";
import type { StoreDb } from "./schema";

/**
 * Reads a centre's Dashboard in one transaction, so the lists agree with each other.
 * Orders: patients by room, alerts newest first, tasks by due time, users by id; ids break
 * every tie so the order never varies between reads.
 */
export function loadDashboard(db: StoreDb, centreId: number): Promise<Dashboard> {
  return db.transaction().execute(async (trx) => {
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
      .executeTakeFirstOrThrow();
    return {
      patients: patients.map(patientRecord),
      alerts: alerts.map(alertRecord),
      tasks: tasks.map(taskRecord),
      users: users.map(userRecord),
      settings: settingsRecord(settings),
    };
  });
}
