import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { Kysely } from "kysely";
import { QueuedSqliteDialect } from "./queued-sqlite-dialect";
import type { StoreSchema } from "./schema";
import { StatementCache } from "./statement-cache";

/** Name of the store's file inside the data directory. */
export const SQLITE_FILE_NAME = "neo-latir.sqlite";

/** How long a write waits for another writer before it is refused as busy. */
const BUSY_TIMEOUT_MS = 2_000;

/** Opens (and creates when absent) the SQLite store under the data directory. */
export function openSqliteDatabase(dataDir: string): Kysely<StoreSchema> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const connection = new Database(join(dataDir, SQLITE_FILE_NAME));
  connection.pragma("journal_mode = WAL");
  connection.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  connection.pragma("foreign_keys = ON");
  // WAL with NORMAL keeps every committed transaction across a process crash.
  connection.pragma("synchronous = NORMAL");
  return new Kysely<StoreSchema>({
    dialect: new QueuedSqliteDialect({ database: new StatementCache(connection) }),
  });
}
