import { randomBytes } from "node:crypto";
import { closeSync, openSync, writeSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import Fastify from "fastify";
import { Kysely, SqliteDialect } from "kysely";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import type { StoreSchema } from "../store/schema";
import { SQLITE_FILE_NAME } from "../store/sqlite-engine";
import { openStore, type Store, storeOver } from "../store/store";
import { noteWhenPostgresLeftOut, SHARED_ENGINES, serverOn } from "../store/testing/test-engines";
import { refusalOf } from "./error-replies";
import { healthRoute } from "./health-route";
import { removeDir, TestServer, tempDataDir } from "./testing/test-server";

// A store that comes to harm while the server runs: whatever meets the harm is answered 503
// with a code saying what is wrong, never a success, and the health check says so too.

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const newUser = (sessionToken: string, n: number) => ({
  sessionToken,
  name: `Persona ${n}`,
  username: `persona.${n}`,
  role: "medico",
});

/**
 * Overwrites the first page of a table in the file under a running server. The pages are
 * checkpointed into the file first, and a write through another connection afterwards makes
 * the server's connection drop its cached pages, so it reads the damaged one from disk.
 */
function damageTableUnderServer(file: string, table: string): void {
  const other = new Database(file);
  other.pragma("wal_checkpoint(TRUNCATE)");
  const { rootpage } = other.prepare("select rootpage from sqlite_schema where name = ?").get(table) as {
    rootpage: number;
  };
  const pageSize = other.pragma("page_size", { simple: true }) as number;
  const handle = openSync(file, "r+");
  writeSync(handle, randomBytes(pageSize), 0, pageSize, (rootpage - 1) * pageSize);
  closeSync(handle);
  other.pragma(`user_version = ${other.pragma("user_version", { simple: true })}`);
  other.close();
}

async function healthOf(store: Store): Promise<{ status: number; code: string | undefined }> {
  const app = Fastify();
  await app.register(healthRoute, { store });
  const reply = await app.inject("/healthz");
  await app.close();
  return { status: reply.statusCode, code: reply.json().error?.code };
}

describe("a SQLite store damaged while the server runs", () => {
  it("answers the call that meets the damage, every later call and /healthz with 503 store_damaged", async () => {
    const server = await TestServer.start();
    cleanups.push(() => server.dispose());
    const { sessionToken } = await server.enter("admin");
    expect((await server.call("addUser", newUser(sessionToken, 1))).status).toBe(200);
    // Read once, so that the session and the Dashboard are held in the server's caches.
    await server.dashboard(sessionToken);

    damageTableUnderServer(join(server.config.dataDir, SQLITE_FILE_NAME), "users");

    const write = await server.call("addUser", newUser(sessionToken, 2));
    expect(write.status).toBe(503);
    expect(write.body.error.code).toBe("store_damaged");
    expect(write.body.retrySafe).toBeUndefined();
    // Nothing more is read from or written into a store once found damaged.
    for (const [action, args] of [
      ["getDashboard", { sessionToken }],
      ["enterDemo", { role: "medico" }],
      ["addUser", newUser(sessionToken, 3)],
    ] as const) {
      const reply = await server.call(action, args);
      expect([action, reply.status, reply.body.error?.code]).toEqual([action, 503, "store_damaged"]);
    }
    const health = await server.app.inject("/healthz");
    expect(health.statusCode).toBe(503);
    expect(health.json().error.code).toBe("store_damaged");
  });
});

describe("a SQLite store that takes no writes", () => {
  // Once open for writing, SQLite keeps writing whatever happens to the file's mode, so the
  // store is opened here as a process without write access to the file opens it: read-only.
  it("serves reads, refuses writes with 503 store_read_only, and /healthz says so", async () => {
    const server = await TestServer.start();
    await server.enter("admin");
    await server.close();
    cleanups.push(async () => removeDir(server.config.dataDir));
    const connection = new Database(join(server.config.dataDir, SQLITE_FILE_NAME), { readonly: true });
    const store = storeOver(
      new Kysely<StoreSchema>({ dialect: new SqliteDialect({ database: connection }) }),
      "sqlite",
    );
    cleanups.push(() => store.close());
    const { id: centreId } = connection.prepare("select id from centres order by id desc limit 1").get() as {
      id: number;
    };

    expect((await store.loadDashboard(centreId)).patients.length).toBeGreaterThan(0);
    const failed = await store
      .addUser(centreId, { name: "Persona", username: "persona.x", role: "medico" })
      .catch((error: unknown) => error);
    const { refusal } = refusalOf(failed);
    expect([refusal.status, refusal.code]).toEqual([503, "store_read_only"]);
    expect(await healthOf(store)).toEqual({ status: 503, code: "store_read_only" });
  });
});

describe("engine errors that show a lasting fault", () => {
  it.each([
    ["SQLITE_CORRUPT", 503, "store_damaged"],
    ["SQLITE_CORRUPT_INDEX", 503, "store_damaged"],
    ["SQLITE_NOTADB", 503, "store_damaged"],
    ["XX001", 503, "store_damaged"],
    ["XX002", 503, "store_damaged"],
    ["SQLITE_READONLY", 503, "store_read_only"],
    ["SQLITE_READONLY_DBMOVED", 503, "store_read_only"],
    ["25006", 503, "store_read_only"],
    ["SQLITE_BUSY", 503, "database_busy"],
    ["SQLITE_CONSTRAINT_CHECK", 500, "internal_error"],
  ])("%s is answered %i %s", (code, status, replyCode) => {
    const { refusal } = refusalOf(Object.assign(new Error("engine error"), { code }));
    expect([refusal.status, refusal.code]).toEqual([status, replyCode]);
  });
});

describe.each(SHARED_ENGINES)("a PostgreSQL store turned read-only while the server runs", (engine) => {
  async function setReadOnly(url: string, on: boolean): Promise<void> {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const name = new URL(url).pathname.slice(1);
      // This session's own transactions may write whatever the database's default.
      await client.query("SET default_transaction_read_only = off");
      await client.query(
        on
          ? `ALTER DATABASE ${name} SET default_transaction_read_only = on`
          : `ALTER DATABASE ${name} RESET default_transaction_read_only`,
      );
      // Connections made before keep their setting: end them, so the server's pool opens new ones.
      // Each is waited for until it has gone: one still ending would fail the next query sent
      // on it (57P01), which a busy machine makes likely.
      await client.query(
        "select pg_terminate_backend(pid, 10000) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()",
        [name],
      );
    } finally {
      await client.end();
    }
  }

  it("answers writes and /healthz with 503 store_read_only, and is healthy again once it takes writes", async () => {
    const { server, dispose } = await serverOn(engine, { logLevel: "silent" });
    cleanups.push(dispose);
    const url = server.config.databaseUrl ?? "";
    const { sessionToken } = await server.enter("admin");

    await setReadOnly(url, true);
    const health = await server.app.inject("/healthz");
    expect([health.statusCode, health.json().error?.code]).toEqual([503, "store_read_only"]);
    const write = await server.call("addUser", newUser(sessionToken, 1));
    expect([write.status, write.body.error?.code]).toEqual([503, "store_read_only"]);
    await expect(openStore({ dataDir: tempDataDir(), databaseUrl: url })).rejects.toThrow(/takes no writes/);

    await setReadOnly(url, false);
    expect((await server.app.inject("/healthz")).statusCode).toBe(200);
    expect((await server.call("addUser", newUser(sessionToken, 2))).status).toBe(200);
  });
});
noteWhenPostgresLeftOut();
