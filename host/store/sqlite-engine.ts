import { join } from "node:path";
import Database from "better-sqlite3";
import { Kysely } from "kysely";
import { QueuedSqliteDialect } from "./queued-sqlite-dialect";
import type { StoreSchema } from "./schema";
import {
  checkFolderWritable,
  checkSqliteConnection,
  markStoreInUse,
  refuseEmptiedStore,
} from "./sqlite-store-checks";
import { StatementCache } from "./statement-cache";

/** Name of the store's file inside the data directory. */
export const SQLITE_FILE_NAME = "neo-latir.sqlite";

/** How long a write waits for another writer before it is refused as busy. */
const BUSY_TIMEOUT_MS = 2_000;

export interface OpenedSqlite {
  db: Kysely<StoreSchema>;
  /** Notes that the file now holds a store, once it is migrated. */
  markInUse(): void;
}

/**
 * Opens (and creates when absent) the SQLite store under the data directory, after checking
 * that it can be written, is sound, and was not emptied; a refusal is a `StoreRefused`.
 */
export function openSqliteDatabase(dataDir: string): OpenedSqlite {
  checkFolderWritable(dataDir);
  const file = join(dataDir, SQLITE_FILE_NAME);
  refuseEmptiedStore(file);
  const connection = checkSqliteConnection(() => {
    const opened = new Database(file);
    try {
      opened.pragma("journal_mode = WAL");
      opened.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      opened.pragma("foreign_keys = ON");
      // WAL with NORMAL keeps every committed transaction across a process crash.
      opened.pragma("synchronous = NORMAL");
    } catch (error) {
      opened.close();
      throw error;
    }
    return opened;
  }, file);
  return {
    db: new Kysely<StoreSchema>({
      dialect: new QueuedSqliteDialect({ database: new StatementCache(connection) }),
    }),
    markInUse: () => markStoreInUse(file, Date.now()),
  };
}
