// Engine error classification, so operations can tell a broken rule from a busy database
// without knowing which engine raised it.

function codeOf(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null || !("code" in error)) return undefined;
  const code = (error as { code: unknown }).code;
  return typeof code === "string" ? code : undefined;
}

const UNIQUE_CODES = new Set([
  "SQLITE_CONSTRAINT_UNIQUE",
  "SQLITE_CONSTRAINT_PRIMARYKEY",
  "23505", // PostgreSQL unique_violation
]);

const TRANSIENT_CODES = new Set([
  "SQLITE_BUSY",
  "SQLITE_BUSY_SNAPSHOT",
  "SQLITE_BUSY_TIMEOUT",
  "SQLITE_LOCKED",
  "40001", // PostgreSQL serialization_failure
  "40P01", // deadlock_detected
  "55P03", // lock_not_available
]);

/** A write broke a unique key (a username or a device already in use). */
export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code !== undefined && UNIQUE_CODES.has(code);
}

/** The database was busy: nothing was committed and the same call may be repeated. */
export function isTransientStoreError(error: unknown): boolean {
  const code = codeOf(error);
  return code !== undefined && TRANSIENT_CODES.has(code);
}

/**
 * Why a store cannot serve: its file is damaged, or it takes no writes. Either lasts until
 * someone mends it, so a request that meets one is answered 503, and so is the health check.
 */
export type StoreFault = "store_damaged" | "store_read_only";

/** A store found damaged earlier refuses every later call with this, rather than serve from it. */
export class StoreFaultError extends Error {
  override name = "StoreFaultError";
  constructor(readonly fault: StoreFault) {
    super(fault === "store_damaged" ? "the store was found damaged" : "the store takes no writes");
  }
}

const DAMAGED_CODES = new Set([
  "XX001", // PostgreSQL data_corrupted
  "XX002", // index_corrupted
]);

const READ_ONLY_CODES = new Set([
  "25006", // PostgreSQL read_only_sql_transaction: a standby, or default_transaction_read_only
]);

/** The lasting fault an engine error shows, if it shows one. */
export function storeFaultOf(error: unknown): StoreFault | undefined {
  if (error instanceof StoreFaultError) return error.fault;
  const code = codeOf(error);
  if (code === undefined) return undefined;
  // SQLite's extended codes refine the primary one: SQLITE_CORRUPT_INDEX, SQLITE_READONLY_DBMOVED…
  if (code === "SQLITE_NOTADB" || code.startsWith("SQLITE_CORRUPT") || DAMAGED_CODES.has(code)) {
    return "store_damaged";
  }
  if (code.startsWith("SQLITE_READONLY") || READ_ONLY_CODES.has(code)) return "store_read_only";
  return undefined;
}
