import { join } from "node:path";
import type { PatientAdminFields, PatientCareFields } from "../../contract/action-args";
import type { Alert, Dashboard, DemoSettings, DemoUser, Patient } from "../../contract/records";
import { type AlertRetention, DEFAULT_ALERT_RETENTION } from "./alert-retention";
import { acknowledgeAlert, findAlert } from "./alerts";
import { BatchedReads } from "./batched-reads";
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
import { DEFAULT_POOL_SIZE, openPostgresDatabase } from "./postgres-engine";
import type { StoreDb, StoreEngine } from "./schema";
import {
  closeSession,
  findSession,
  findSessions,
  type NewSession,
  type OpenedSession,
  openSession,
  type SessionCaller,
} from "./sessions";
import { updateSettings } from "./settings";
import { openSqliteDatabase, SQLITE_FILE_NAME } from "./sqlite-engine";
import { StoreRefused } from "./sqlite-store-checks";
import { type StoreFault, storeFaultOf } from "./store-errors";
import { StoreFaults, takesWrites } from "./store-health";
import { addUser, type NewUser, setUserActive } from "./users";
import { checkpointInBackground, type WalCheckpoints } from "./wal-checkpoints";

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
  /** Set once the store was found damaged: from then on every operation is refused. */
  readonly damaged: boolean;
  /**
   * For the health route: resolves once the store answers a trivial read, with the fault that
   * keeps it from serving (damaged, or taking no writes) if there is one; rejects when it does
   * not answer at all.
   */
  health(): Promise<StoreFault | undefined>;
  close(): Promise<void>;
}

export interface StoreParts {
  notices?: NoticeChannel | undefined;
  retention?: AlertRetention | undefined;
  /** Runs before the database closes (a background connection ends first). */
  beforeClose?: () => Promise<void>;
  /** Connections to the server database, of which batched session reads take a share. */
  poolSize?: number | undefined;
}

/** The most token hashes one batched session read asks for. */
const SESSION_BATCH_LIMIT = 256;

/**
 * Session reads of a server database: every call reads its session there (other processes may
 * have ended it), so concurrent calls share one query per batch. A quarter of the pool at
 * most, so that the rest stays free for writes and Dashboard loads.
 */
function batchedSessionReads(db: StoreDb, poolSize: number): BatchedReads<string, SessionCaller> {
  return new BatchedReads((tokenHashes) => findSessions(db, tokenHashes), {
    inFlight: Math.max(1, Math.floor(poolSize / 4)),
    batchLimit: SESSION_BATCH_LIMIT,
  });
}

export function storeOver(db: StoreDb, engine: StoreEngine, parts: StoreParts = {}): Store {
  const { notices, retention = DEFAULT_ALERT_RETENTION } = parts;
  const faults = new StoreFaults();
  const watch = faults.watch.bind(faults);
  const sessionReads =
    engine === "postgres" ? batchedSessionReads(db, parts.poolSize ?? DEFAULT_POOL_SIZE) : undefined;
  return {
    engine,
    notices,
    get damaged() {
      return faults.damaged;
    },
    openSession: watch((session) => openSession(db, session)),
    findSession: watch((tokenHash) =>
      sessionReads === undefined ? findSession(db, tokenHash) : sessionReads.get(tokenHash),
    ),
    closeSession: watch((tokenHash) => closeSession(db, tokenHash)),
    purgeExpired: watch((nowMs) => purgeExpired(db, nowMs)),
    loadDashboard: watch((centreId) => loadDashboard(db, centreId)),
    loadDashboardSnapshot: watch((centreId) => loadDashboardSnapshot(db, centreId)),
    findPatient: watch((centreId, id) => findPatient(db, centreId, id)),
    findAlert: watch((centreId, id) => findAlert(db, centreId, id)),
    updatePatientCare: watch((centreId, id, fields, nowMs) =>
      updatePatientCare(db, centreId, id, fields, nowMs),
    ),
    updatePatientAdmin: watch((centreId, id, fields, nowMs) =>
      updatePatientAdmin(db, centreId, id, fields, nowMs),
    ),
    recordPatientEvent: watch((centreId, patientId, effect, nowMs) =>
      recordPatientEvent(db, centreId, patientId, effect, nowMs, retention),
    ),
    acknowledgeAlert: watch((centreId, id) => acknowledgeAlert(db, centreId, id, retention)),
    addUser: watch((centreId, user) => addUser(db, centreId, user)),
    setUserActive: watch((centreId, id, active, callerUserId) =>
      setUserActive(db, centreId, id, active, callerUserId),
    ),
    updateSettings: watch((centreId, settings) => updateSettings(db, centreId, settings)),
    health: async () => {
      if (faults.damaged) return "store_damaged";
      try {
        await db.selectFrom("centres").select("id").limit(1).execute();
        return (await takesWrites(db, engine)) ? undefined : "store_read_only";
      } catch (error) {
        faults.note(error);
        const fault = storeFaultOf(error);
        if (fault === undefined) throw error;
        return fault;
      }
    },
    close: async () => {
      await notices?.close();
      await parts.beforeClose?.();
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
  /** How many alerts each centre keeps; the defaults when absent. */
  retention?: AlertRetention | undefined;
}

/**
 * Opens the store, migrated to the latest schema: on PostgreSQL when a database address is
 * given, else in the SQLite file under the data directory.
 */
export async function openStore(options: StoreOptions): Promise<Store> {
  const warn = options.warn ?? (() => undefined);
  if (options.databaseUrl === undefined) {
    const { db, markInUse } = openSqliteDatabase(options.dataDir);
    await migrated(db, "sqlite");
    markInUse();
    let checkpoints: WalCheckpoints;
    try {
      checkpoints = await checkpointInBackground(db, join(options.dataDir, SQLITE_FILE_NAME), warn);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    return storeOver(db, "sqlite", { retention: options.retention, beforeClose: () => checkpoints.stop() });
  }
  const { db, notices } = openPostgresDatabase({
    url: options.databaseUrl,
    poolSize: options.poolSize,
    warn,
  });
  try {
    if (!(await takesWrites(db, "postgres"))) {
      throw new StoreRefused(
        "The PostgreSQL database that DATABASE_URL names takes no writes (transaction_read_only is on). Point DATABASE_URL at the primary server, or turn default_transaction_read_only off for its database.",
      );
    }
  } catch (error) {
    await notices.close();
    await db.destroy();
    throw error;
  }
  await migrated(db, "postgres");
  return storeOver(db, "postgres", { notices, retention: options.retention, poolSize: options.poolSize });
}

async function migrated(db: StoreDb, engine: StoreEngine): Promise<void> {
  try {
    await migrateToLatest(db, engine);
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
