// A PostgreSQL database of its own for a proof run: made in the server NEO_LATIR_TEST_PG_URL
// names (as CI starts one), else in a throwaway cluster started for the run. Where neither
// can be had, the reason why.

import {
  createScratchDatabase,
  findTestPostgres,
  type ScratchDatabase,
} from "../../store/testing/scratch-database";

export type { ScratchDatabase };

/** A fresh database, or the reason none can be had. */
export async function scratchPostgres(): Promise<ScratchDatabase | { missing: string }> {
  const server = await findTestPostgres();
  if ("missing" in server) return server;
  const { url, stop } = server;
  // A cluster of our own is the run's alone: its database serves as it is, and goes with it.
  if (stop !== undefined) return { url, drop: async () => stop() };
  return createScratchDatabase(url, "neo_latir_proof_");
}
