/*
 * Turns database rows with snake_case columns into camelCase contract objects, one plain function
 * per kind of record. Stored 0/1 flags become booleans by comparison with 1, and nulls pass
 * through unchanged. Nothing here runs a query: the caller hands in a row it has read or got back
 * from a write, as `openSession` and `updateSettings` do with RETURNING.
 */
import type { Selectable } from "kysely";
import type { Alert, DemoSettings, DemoUser, Patient, Task } from "../../contract/records";
import type { AlertsTable, PatientsTable, SettingsTable, TasksTable, UsersTable } from "./schema";

// Stored rows to wire records. Every field is copied by name, so nothing stored but not
// meant for the page (centre ids, uniqueness keys) ever reaches a reply.

export function patientRecord(row: Selectable<PatientsTable>): Patient {
  return {
    id: row.id,
    name: row.name,
    room: row.room,
    floor: row.floor,
    age: row.age,
    condition: row.condition,
    note: row.note,
    status: row.status,
    heartRate: row.heart_rate,
    temperature: row.temperature,
    battery: row.battery,
    riskScore: row.risk_score,
    hrMin: row.hr_min,
    hrMax: row.hr_max,
    actionText: row.action_text,
    document: row.document,
    city: row.city,
    zone: row.zone,
    facility: row.facility,
    active: row.active === 1,
    deviceId: row.device_id,
    updatedAt: row.updated_at,
  };
}

export function alertRecord(row: Selectable<AlertsTable>): Alert {
  return {
    id: row.id,
    patientId: row.patient_id,
    type: row.type,
    severity: row.severity,
    title: row.title,
    actionText: row.action_text,
    createdAt: row.created_at,
    acknowledged: row.acknowledged === 1,
  };
}

/**
 * `patient_name` is not a column of the tasks table, so the caller's query has to supply it beside
 * the task's own columns; null is allowed because a task may belong to no patient.
 */
export function taskRecord(row: Selectable<TasksTable> & { patient_name: string | null }): Task {
  return {
    id: row.id,
    title: row.title,
    patientName: row.patient_name,
    dueAt: row.due_at,
    completed: row.completed === 1,
  };
}

/**
 * Asks for just these five columns, so a query such as the insert in `openSession` can return them
 * without also fetching `username_key` or `visitor`.
 */
export function userRecord(
  row: Pick<Selectable<UsersTable>, "id" | "name" | "username" | "role" | "active">,
): DemoUser {
  return { id: row.id, name: row.name, username: row.username, role: row.role, active: row.active === 1 };
}

export function settingsRecord(row: Selectable<SettingsTable>): DemoSettings {
  return {
    defaultHrMin: row.default_hr_min,
    defaultHrMax: row.default_hr_max,
    fallDetection: row.fall_detection === 1,
    notifications: row.notifications === 1,
  };
}
