import {
  type DatabaseConnection,
  type Driver,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from "kysely";

/** Hands the one connection to waiters in arrival order, waking only the next one. */
class ConnectionQueue {
  #held = false;
  readonly #waiters: Array<() => void> = [];

  acquire(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiters.push(resolve));
  }

  release(): void {
    const next = this.#waiters.shift();
    if (next === undefined) this.#held = false;
    else next();
  }
}

/**
 * The SQLite driver with a queue in front of its single connection. The stock driver wakes
 * every waiting query each time the connection frees, which under many concurrent requests
 * costs more than the queries themselves; the queue wakes one.
 */
class QueuedSqliteDriver extends SqliteDriver {
  readonly #queue = new ConnectionQueue();
  #connection: DatabaseConnection | undefined;

  override async init(): Promise<void> {
    await super.init();
    // Taken once from the stock driver and kept: from here on the queue decides who holds it.
    this.#connection = await super.acquireConnection();
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.#queue.acquire();
    if (this.#connection === undefined) throw new Error("the SQLite driver is not initialised");
    return this.#connection;
  }

  override async releaseConnection(): Promise<void> {
    this.#queue.release();
  }
}

export class QueuedSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new QueuedSqliteDriver(this.#config);
  }
}
