import { inject, it } from "vitest";
import type { ServerConfig } from "../../server/config";
import { removeDir, TestServer, tempDataDir } from "../../server/testing/test-server";
import type { StoreEngine } from "../schema";
import { createScratchDatabase } from "./scratch-database";

/** Where one test's store lives: settings for `openStore` or a server, and how to remove it. */
export interface TestDatabase {
  dataDir: string;
  /** Set on PostgreSQL: the address of a database made for this test alone. */
  databaseUrl: string | undefined;
  dispose(): Promise<void>;
}

export interface TestEngine {
  name: StoreEngine;
  /** A new, empty database on this engine. */
  freshDatabase(): Promise<TestDatabase>;
}

function postgresUrl(): { url: string | undefined; missing: string | undefined } {
  const url = inject("postgresUrl") ?? process.env.NEO_LATIR_TEST_PG_URL?.trim();
  return { url: url || undefined, missing: inject("postgresMissing") };
}

const sqlite: TestEngine = {
  name: "sqlite",
  async freshDatabase() {
    const dataDir = tempDataDir();
    return { dataDir, databaseUrl: undefined, dispose: async () => removeDir(dataDir) };
  },
};

const postgres: TestEngine = {
  name: "postgres",
  async freshDatabase() {
    const { url, missing } = postgresUrl();
    if (url === undefined) {
      throw new Error(`PostgreSQL is needed for these tests but is missing: ${missing ?? "unknown reason"}`);
    }
    const database = await createScratchDatabase(url, "neo_latir_test_");
    const dataDir = tempDataDir();
    return {
      dataDir,
      databaseUrl: database.url,
      async dispose() {
        await database.drop();
        removeDir(dataDir);
      },
    };
  },
};

/** Whether the tests run under CI, where a missing browser, database or balancer fails them. */
export function underCi(): boolean {
  const ci = process.env.CI?.trim().toLowerCase();
  return ci !== undefined && ci !== "" && ci !== "0" && ci !== "false";
}

/**
 * The engines the store's tests run on, as a table for `describe.each`. PostgreSQL is always
 * in it under CI (where its absence fails the tests); elsewhere it is left out, with a
 * warning, when no PostgreSQL could be had.
 */
export const TEST_ENGINES: readonly TestEngine[] = (() => {
  const { url, missing } = postgresUrl();
  if (url !== undefined || underCi()) return [sqlite, postgres];
  console.warn(`[store tests] PostgreSQL left out: ${missing ?? "no NEO_LATIR_TEST_PG_URL"}`);
  return [sqlite];
})();

/** PostgreSQL alone, for tests of several processes (SQLite supports one process). */
export const SHARED_ENGINES: readonly TestEngine[] = TEST_ENGINES.filter((e) => e.name === "postgres");

/** In a file whose every test needs PostgreSQL: where it was left out, say so as a skipped test. */
export function noteWhenPostgresLeftOut(): void {
  if (SHARED_ENGINES.length === 0) it.skip("needs PostgreSQL, which is not available here", () => undefined);
}

/**
 * A test server over a fresh database of the engine. `dispose` stops it and removes the
 * database; `another` starts one more server (another process, in effect) on the same database.
 */
export async function serverOn(
  engine: TestEngine,
  overrides: Partial<ServerConfig> = {},
): Promise<{
  server: TestServer;
  another(more?: Partial<ServerConfig>): Promise<TestServer>;
  dispose(): Promise<void>;
}> {
  const database = await engine.freshDatabase();
  const servers: TestServer[] = [];
  const start = async (dataDir: string, more: Partial<ServerConfig>) => {
    const server = await TestServer.start(
      { ...overrides, ...more, databaseUrl: database.databaseUrl },
      dataDir,
    );
    servers.push(server);
    return server;
  };
  try {
    const server = await start(database.dataDir, {});
    return {
      server,
      // Each process has its own data directory, as on separate machines.
      another: (more = {}) => start(tempDataDir(), more),
      async dispose() {
        for (const each of servers.splice(0)) {
          await each.close();
          if (each.config.dataDir !== database.dataDir) removeDir(each.config.dataDir);
        }
        await database.dispose();
      },
    };
  } catch (error) {
    await database.dispose();
    throw error;
  }
}
