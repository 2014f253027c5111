import type Database from "better-sqlite3";
import type { SqliteDatabase, SqliteStatement } from "kysely";

/**
 * Wraps a better-sqlite3 connection so each distinct SQL text is prepared once and its
 * statement reused: the query builder hands the driver the same text for the same query
 * shape, so the hot reads skip SQLite's parse and plan step.
 */
export class StatementCache implements SqliteDatabase {
  readonly #statements = new Map<string, Database.Statement>();

  constructor(
    private readonly connection: Database.Database,
    private readonly limit = 256,
  ) {}

  get inTransaction(): boolean {
    return this.connection.inTransaction;
  }

  prepare(sql: string): SqliteStatement {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      statement = this.connection.prepare(sql);
      if (this.#statements.size >= this.limit) {
        // Drop the oldest entry: the shapes in use keep coming back and are prepared again.
        const oldest = this.#statements.keys().next().value;
        if (oldest !== undefined) this.#statements.delete(oldest);
      }
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  close(): void {
    this.#statements.clear();
    this.connection.close();
  }
}
