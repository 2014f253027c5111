import type {
  Alert,
  Dashboard,
  DemoSettings,
  DemoUser,
  Patient,
  PatientAdminFields,
  PatientCareFields,
} from "../../app/model/wire";
import { acknowledgeAlert, findAlert } from "./alerts";
import { type PurgeCounts, purgeExpired } from "./centres";
import { type DashboardSnapshot, loadDashboard, loadDashboardSnapshot } from "./dashboard";
import { migrateToLatest } from "./migrations";
import type { NoticeChannel } from "./notice-channel";
import {
  findPatient,
  type PatientEvent,
  recordPatientEvent,
  updatePatientAdmin,
  updatePatientCare,
} from "./patients";
import { openPostgresDatabase } from "./postgres-engine";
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
  /**
   * Notices between the processes sharing this store (PostgreSQL); absent where one process
   * owns the store (SQLite), since then every change is made and seen in that process.
   */
  readonly notices: NoticeChannel | undefined;
  openSession(session: NewSession): Promise<OpenedSession>;
  findSession(tokenHash: string): Promise<SessionCaller | undefined>;
  closeSession(tokenHash: string): Promise<void>;
  purgeExpired(nowMs: number): Promise<PurgeCounts>;
  loadDashboard(centreId: number): Promise<Dashboard>;
  /** The Dashboard with the centre's revision it was read at, for caches to compare. */
  loadDashboardSnapshot(centreId: number): Promise<DashboardSnapshot>;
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

export function storeOver(db: StoreDb, engine: StoreEngine, notices?: NoticeChannel): Store {
  return {
    engine,
    notices,
    openSession: (session) => openSession(db, session),
    findSession: (tokenHash) => findSession(db, tokenHash),
    closeSession: (tokenHash) => closeSession(db, tokenHash),
    purgeExpired: (nowMs) => purgeExpired(db, nowMs),
    loadDashboard: (centreId) => loadDashboard(db, centreId),
    loadDashboardSnapshot: (centreId) => loadDashboardSnapshot(db, centreId),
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
    close: async () => {
      await notices?.close();
      await db.destroy();
    },
  };
}

export interface StoreOptions {
  /** Folder of the SQLite file, used when no `databaseUrl` is given. */
  dataDir: string;
  /** A PostgreSQL address: the store lives there, shared by every process given it. */
  databaseUrl?: string | undefined;
  /** Connections to PostgreSQL this process keeps at most. */
  poolSize?: number | undefined;
  /** Faults outside any request, such as a dropped idle connection. */
  warn?: (message: string, error?: unknown) => void;
}

/**
 * Opens the store, migrated to the latest schema: on PostgreSQL when a database address is
 * given, else in the SQLite file under the data directory.
 */
export async function openStore(options: StoreOptions): Promise<Store> {
  const warn = options.warn ?? (() => undefined);
  const opened =
    options.databaseUrl === undefined
      ? { db: openSqliteDatabase(options.dataDir), engine: "sqlite" as const, notices: undefined }
      : {
          ...openPostgresDatabase({ url: options.databaseUrl, poolSize: options.poolSize, warn }),
          engine: "postgres" as const,
        };
  try {
    await migrateToLatest(opened.db, opened.engine);
  } catch (error) {
    await opened.db.destroy();
    throw error;
  }
  return storeOver(opened.db, opened.engine, opened.notices);
}
