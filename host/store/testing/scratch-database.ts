// Throwaway PostgreSQL databases for tests, proofs and benchmarks, free of any test runner, so
// that plain scripts can use them as well as the test files.

import { randomBytes } from "node:crypto";
import pg from "pg";
import { startTestPostgres, whyNoTestPostgres } from "../../../scripts/test-postgres.mjs";

export interface ScratchDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A PostgreSQL server whose role may create databases; `stop` is set when it was started here. */
export interface TestPostgresServer {
  url: string;
  stop: (() => void) | undefined;
}

async function adminQuery(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the server `adminUrl` names; `drop` removes it, connections and all. */
export async function createScratchDatabase(adminUrl: string, prefix: string): Promise<ScratchDatabase> {
  // A name of our own making (hex), so it can stand in the statement as it is.
  const name = `${prefix}${randomBytes(6).toString("hex")}`;
  await adminQuery(adminUrl, `CREATE DATABASE ${name}`);
  const address = new URL(adminUrl);
  address.pathname = `/${name}`;
  return {
    url: address.toString(),
    drop: () => adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/**
 * The server NEO_LATIR_TEST_PG_URL names (as CI starts one), else a throwaway cluster started
 * now, else the reason neither can be had. Fails when a cluster could be had but did not start.
 */
export async function findTestPostgres(): Promise<TestPostgresServer | { missing: string }> {
  const configured = process.env.NEO_LATIR_TEST_PG_URL?.trim();
  if (configured) return { url: configured, stop: undefined };
  const why = whyNoTestPostgres();
  if (why !== undefined) return { missing: why };
  const cluster = await startTestPostgres();
  return { url: cluster.url, stop: () => cluster.stop() };
}
