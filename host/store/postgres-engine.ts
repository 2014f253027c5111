import { Kysely, PostgresDialect } from "kysely";
import pg from "pg";
import { PostgresNoticeChannel } from "./postgres-notices";
import type { StoreSchema } from "./schema";

/** Connections each process keeps to PostgreSQL when no pool size is set. */
export const DEFAULT_POOL_SIZE = 10;
/** How long a request waits for a free connection before it fails. */
const CONNECT_TIMEOUT_MS = 10_000;

export interface PostgresOptions {
  /** A `postgres://` address (DATABASE_URL); it may hold a password, so it is never logged. */
  url: string;
  poolSize?: number;
  /** Faults outside any request (an idle connection dropped, the listener reconnecting). */
  warn(message: string, error?: unknown): void;
}

export interface PostgresDatabase {
  db: Kysely<StoreSchema>;
  notices: PostgresNoticeChannel;
}

/** Opens a connection pool to PostgreSQL, and the notice channel over the same database. */
export function openPostgresDatabase(options: PostgresOptions): PostgresDatabase {
  const connection: pg.ClientConfig = { connectionString: options.url, application_name: "neo-latir" };
  const pool = new pg.Pool({
    ...connection,
    max: options.poolSize ?? DEFAULT_POOL_SIZE,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
  });
  // An idle connection that breaks is dropped by the pool; unhandled, its error would end the process.
  pool.on("error", (error) => options.warn("an idle database connection failed", error));
  const notices = new PostgresNoticeChannel({
    query: (text, values) => pool.query(text, values),
    connection,
    warn: options.warn,
  });
  return { db: new Kysely<StoreSchema>({ dialect: new PostgresDialect({ pool }) }), notices };
}
