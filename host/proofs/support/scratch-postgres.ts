// A PostgreSQL database of its own for a proof run: made in the server NEO_LATIR_TEST_PG_URL
// names (as CI starts one), else in a throwaway cluster started for the run. Where neither
// can be had, the reason why.

import { randomBytes } from "node:crypto";
import pg from "pg";
import { startTestPostgres, whyNoTestPostgres } from "../../../scripts/test-postgres.mjs";

export interface ScratchDatabase {
  url: string;
  drop(): Promise<void>;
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

/** A fresh database, or the reason none can be had. */
export async function scratchPostgres(): Promise<ScratchDatabase | { missing: string }> {
  const configured = process.env.NEO_LATIR_TEST_PG_URL?.trim();
  if (configured) {
    // A name of our own making (hex), so it can stand in the statement as it is.
    const name = `neo_latir_proof_${randomBytes(6).toString("hex")}`;
    await adminQuery(configured, `CREATE DATABASE ${name}`);
    const url = new URL(configured);
    url.pathname = `/${name}`;
    return {
      url: url.toString(),
      drop: () => adminQuery(configured, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
    };
  }
  const why = whyNoTestPostgres();
  if (why !== undefined) return { missing: why };
  const cluster = await startTestPostgres();
  return { url: cluster.url, drop: async () => cluster.stop() };
}
