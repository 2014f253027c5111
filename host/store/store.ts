import type { Alert, Dashboard, DemoSettings, DemoUser, Patient } from "../../app/model/wire";
import { acknowledgeAlert, findAlert } from "./alerts";
import { type PurgeCounts, purgeExpired } from "./centres";
import { loadDashboard } from "./dashboard";
import { migrateToLatest } from "./migrations";
import {
  findPatient,
  type PatientAdminFields,
  type PatientCareFields,
  type PatientEvent,
  recordPatientEvent,
  updatePatientAdmin,
  updatePatientCare,
} from "./patients";
import type { StoreDb, StoreEngine } from "./schema";
import {
  closeSession,
  findSession,
  type NewSession,
  type OpenedSession,
  openSession,
  type SessionCaller,
} from "./sessions";
import { updateSettings } from "./settings";
import { openSqliteDatabase } from "./sqlite-engine";
import { addUser, type NewUser, setUserActive } from "./users";

/**
 * The store as the actions see it: named operations only. Each write runs as one
 * transaction scoped to a centre, and a refused write (`RecordRefused`) leaves nothing behind.
 */
export interface Store {
  readonly engine: StoreEngine;
  openSession(session: NewSession): Promise<OpenedSession>;
  findSession(tokenHash: string): Promise<SessionCaller | undefined>;
  closeSession(tokenHash: string): Promise<void>;
  purgeExpired(nowMs: number): Promise<PurgeCounts>;
  loadDashboard(centreId: number): Promise<Dashboard>;
  findPatient(centreId: number, id: number): Promise<Patient | undefined>;
  findAlert(centreId: number, id: number): Promise<Alert | undefined>;
  updatePatientCare(centreId: number, id: number, fields: PatientCareFields, nowMs: number): Promise<Patient>;
  updatePatientAdmin(
    centreId: number,
    id: number,
    fields: PatientAdminFields,
    nowMs: number,
  ): Promise<Patient>;
  recordPatientEvent(
    centreId: number,
    patientId: number,
    effect: (patient: Patient) => PatientEvent,
    nowMs: number,
  ): Promise<{ patient: Patient; alert: Alert }>;
  acknowledgeAlert(centreId: number, id: number): Promise<Alert>;
  addUser(centreId: number, user: NewUser): Promise<DemoUser>;
  setUserActive(centreId: number, id: number, active: boolean, callerUserId: number): Promise<DemoUser>;
  updateSettings(centreId: number, settings: DemoSettings): Promise<DemoSettings>;
  /** A trivial read, for the health route. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export function storeOver(db: StoreDb, engine: StoreEngine): Store {
  return {
    engine,
    openSession: (session) => openSession(db, session),
    findSession: (tokenHash) => findSession(db, tokenHash),
    closeSession: (tokenHash) => closeSession(db, tokenHash),
    purgeExpired: (nowMs) => purgeExpired(db, nowMs),
    loadDashboard: (centreId) => loadDashboard(db, centreId),
    findPatient: (centreId, id) => findPatient(db, centreId, id),
    findAlert: (centreId, id) => findAlert(db, centreId, id),
    updatePatientCare: (centreId, id, fields, nowMs) => updatePatientCare(db, centreId, id, fields, nowMs),
    updatePatientAdmin: (centreId, id, fields, nowMs) => updatePatientAdmin(db, centreId, id, fields, nowMs),
    recordPatientEvent: (centreId, patientId, effect, nowMs) =>
      recordPatientEvent(db, centreId, patientId, effect, nowMs),
    acknowledgeAlert: (centreId, id) => acknowledgeAlert(db, centreId, id),
    addUser: (centreId, user) => addUser(db, centreId, user),
    setUserActive: (centreId, id, active, callerUserId) =>
      setUserActive(db, centreId, id, active, callerUserId),
    updateSettings: (centreId, settings) => updateSettings(db, centreId, settings),
    ping: async () => {
      await db.selectFrom("centres").select("id").limit(1).execute();
    },
    close: () => db.destroy(),
  };
}

/** Opens the SQLite store under the data directory, migrated to the latest schema. */
export async function openStore(options: { dataDir: string }): Promise<Store> {
  const db = openSqliteDatabase(options.dataDir);
  try {
    await migrateToLatest(db, "sqlite");
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return storeOver(db, "sqlite");
}
