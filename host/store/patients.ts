/*
 * Reads single patients of a centre and applies care edits, administrative edits and wristband
 * events to them. Each change runs inside `writeInCentre`, so the centre's row is locked and its
 * revision counted before the patient is read, and what was read holds until the commit. The
 * patient is then looked up by id and centre together, and a miss throws, which undoes the count
 * as well. Callers get the row as stored after the update, converted to a record.
 */
import type { PatientAdminFields, PatientCareFields } from "../../contract/action-args";
import type { Alert, Patient } from "../../contract/records";
import { type AlertRetention, keepAlertsBounded } from "./alert-retention";
import { writeInCentre } from "./centre-writes";
import { RecordRefused } from "./record-refused";
import { alertRecord, patientRecord } from "./records";
import type { StoreDb, StoreExecutor } from "./schema";
import { isUniqueViolation } from "./store-errors";
import { isoAt, laterStamp } from "./timestamps";

/** The row of a patient of the centre; none when the id belongs to no patient there. */
function selectPatientRow(db: StoreExecutor, centreId: number, id: number) {
  return db
    .selectFrom("patients")
    .selectAll()
    .where("id", "=", id)
    .where("centre_id", "=", centreId)
    .executeTakeFirst();
}

/**
 * The throwing form, for use inside a write: the refusal rolls the transaction back, so a change
 * to an unknown patient leaves the centre's revision as it was.
 */
async function patientRow(db: StoreExecutor, centreId: number, id: number) {
  const row = await selectPatientRow(db, centreId, id);
  if (row === undefined) throw new RecordRefused("not_found");
  return row;
}

/** A patient of the centre, or none when the id belongs to no patient there. */
export async function findPatient(db: StoreDb, centreId: number, id: number): Promise<Patient | undefined> {
  const row = await selectPatientRow(db, centreId, id);
  return row === undefined ? undefined : patientRecord(row);
}

/**
 * Changes only the care columns; vital values and administrative fields stay as stored.
 */
export function updatePatientCare(
  db: StoreDb,
  centreId: number,
  id: number,
  fields: PatientCareFields,
  nowMs: number,
): Promise<Patient> {
  return writeInCentre(db, centreId, async (trx) => {
    const before = await patientRow(trx, centreId, id);
    // The id alone is enough in the `where` below, since `patientRow` has just shown that this
    // patient belongs to the centre.
    const after = await trx
      .updateTable("patients")
      .set({
        name: fields.name,
        room: fields.room,
        condition: fields.condition,
        note: fields.note,
        hr_min: fields.hrMin,
        hr_max: fields.hrMax,
        action_text: fields.actionText,
        updated_at: laterStamp(before.updated_at, nowMs),
      })
      .where("id", "=", id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return patientRecord(after);
  });
}

export async function updatePatientAdmin(
  db: StoreDb,
  centreId: number,
  id: number,
  fields: PatientAdminFields,
  nowMs: number,
): Promise<Patient> {
  try {
    // The `await` matters: returning the bare promise would leave the `try` before it settled, and
    // a unique violation would never reach the `catch`.
    return await writeInCentre(db, centreId, async (trx) => {
      const before = await patientRow(trx, centreId, id);
      // A null device takes the wristband off the patient and needs no check. Leaving out the
      // patient's own id lets a form be saved again unchanged: if patient 7 holds device "A",
      // saving 7 with "A" finds no holder, while saving 8 with "A" finds 7 and is refused.
      if (fields.deviceId !== null) {
        const holder = await trx
          .selectFrom("patients")
          .select("id")
          .where("centre_id", "=", centreId)
          .where("device_id", "=", fields.deviceId)
          .where("id", "!=", id)
          .executeTakeFirst();
        if (holder !== undefined) throw new RecordRefused("device_assigned");
      }
      const after = await trx
        .updateTable("patients")
        .set({
          document: fields.document,
          city: fields.city,
          zone: fields.zone,
          facility: fields.facility,
          active: fields.active ? 1 : 0,
          device_id: fields.deviceId,
          updated_at: laterStamp(before.updated_at, nowMs),
        })
        .where("id", "=", id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return patientRecord(after);
    });
  } catch (error) {
    // Another writer took the device between the check and the update.
    if (isUniqueViolation(error)) throw new RecordRefused("device_assigned");
    throw error;
  }
}

/** The changes a wristband event makes: new vital values and the alert it raises. */
export interface PatientEvent {
  /**
   * All four values are written on each event, so an effect must repeat those it does not change.
   * Temperature is not among them.
   */
  patient: Pick<Patient, "status" | "heartRate" | "battery" | "riskScore">;
  /**
   * The rest of the alert, such as its patient, time and open state, is filled in by
   * `recordPatientEvent`.
   */
  alert: Pick<Alert, "type" | "severity" | "title" | "actionText">;
}

/**
 * Applies a wristband event to a patient and raises its alert, in one transaction, keeping
 * the centre's alerts within their bounds. `effect` derives the changes from the patient as
 * stored at that moment.
 */
export function recordPatientEvent(
  db: StoreDb,
  centreId: number,
  patientId: number,
  effect: (patient: Patient) => PatientEvent,
  nowMs: number,
  retention: AlertRetention,
): Promise<{ patient: Patient; alert: Alert }> {
  return writeInCentre(db, centreId, async (trx) => {
    const before = patientRecord(await patientRow(trx, centreId, patientId));
    // `effect` runs while the centre's lock is held, so a slow one delays the other writers of
    // that centre. If it throws, nothing is stored and the revision stays the same.
    const event = effect(before);
    const after = await trx
      .updateTable("patients")
      .set({
        status: event.patient.status,
        heart_rate: event.patient.heartRate,
        battery: event.patient.battery,
        risk_score: event.patient.riskScore,
        updated_at: laterStamp(before.updatedAt, nowMs),
      })
      .where("id", "=", patientId)
      .returningAll()
      .executeTakeFirstOrThrow();
    // A new alert starts open: not acknowledged, with nobody named as having closed it.
    const alert = await trx
      .insertInto("alerts")
      .values({
        centre_id: centreId,
        patient_id: patientId,
        type: event.alert.type,
        severity: event.alert.severity,
        title: event.alert.title,
        action_text: event.alert.actionText,
        created_at: isoAt(nowMs),
        acknowledged: 0,
        acknowledged_by: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Runs after the insert so that the new alert counts towards the bounds. The alert returned
    // below is the row as inserted, so it does not show anything this call changes on it.
    await keepAlertsBounded(trx, centreId, retention);
    return { patient: patientRecord(after), alert: alertRecord(alert) };
  });
}
