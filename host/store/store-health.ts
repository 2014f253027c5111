import { type Kysely, sql } from "kysely";
import type { StoreEngine, StoreSchema } from "./schema";
import { StoreFaultError, storeFaultOf } from "./store-errors";

/**
 * Remembers damage once seen. A damaged file does not mend itself, and what is written into one
 * may never be read again, so from then on the store refuses every call until a restart, whose
 * check at start then refuses the file with a message naming it.
 */
export class StoreFaults {
  #damaged = false;

  get damaged(): boolean {
    return this.#damaged;
  }

  note(error: unknown): void {
    if (storeFaultOf(error) === "store_damaged") this.#damaged = true;
  }

  /** Runs one store operation: refused once the store is damaged, and watched for damage. */
  watch<A extends unknown[], R>(operation: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
    return async (...args) => {
      if (this.#damaged) throw new StoreFaultError("store_damaged");
      try {
        return await operation(...args);
      } catch (error) {
        this.note(error);
        throw error;
      }
    };
  }
}

const ROLLED_BACK = Symbol("rolled back");

/**
 * Whether the store takes writes now. SQLite: a write that changes nothing, rolled back.
 * PostgreSQL: whether its transactions are read-only (a standby, or default_transaction_read_only).
 */
export async function takesWrites(db: Kysely<StoreSchema>, engine: StoreEngine): Promise<boolean> {
  if (engine === "postgres") {
    const { rows } = await sql<{
      read_only: string;
    }>`select current_setting('transaction_read_only') as read_only`.execute(db);
    return rows[0]?.read_only !== "on";
  }
  try {
    await db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ user_version: number }>`pragma user_version`.execute(trx);
      await sql.raw(`pragma user_version = ${Number(rows[0]?.user_version ?? 0)}`).execute(trx);
      throw ROLLED_BACK;
    });
  } catch (error) {
    if (error === ROLLED_BACK) return true;
    if (storeFaultOf(error) === "store_read_only") return false;
    throw error;
  }
  return true;
}
