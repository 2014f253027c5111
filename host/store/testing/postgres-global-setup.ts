import type { TestProject } from "vitest/node";
import { startTestPostgres, whyNoTestPostgres } from "../../../scripts/test-postgres.mjs";

// Gives the host tests a PostgreSQL: the one NEO_LATIR_TEST_PG_URL names (as CI starts it),
// else a throwaway cluster started here and stopped after the run. Where none can be had,
// the tests learn why; they then fail in CI and leave PostgreSQL out elsewhere.

declare module "vitest" {
  export interface ProvidedContext {
    /** Address of a database whose role may create further databases. */
    postgresUrl: string | undefined;
    /** Why no PostgreSQL is available, when none is. */
    postgresMissing: string | undefined;
  }
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const configured = process.env.NEO_LATIR_TEST_PG_URL?.trim();
  if (configured) {
    project.provide("postgresUrl", configured);
    project.provide("postgresMissing", undefined);
    return undefined;
  }
  const why = whyNoTestPostgres();
  if (why !== undefined) {
    project.provide("postgresUrl", undefined);
    project.provide("postgresMissing", why);
    return undefined;
  }
  try {
    const cluster = await startTestPostgres();
    project.provide("postgresUrl", cluster.url);
    project.provide("postgresMissing", undefined);
    return () => cluster.stop();
  } catch (error) {
    project.provide("postgresUrl", undefined);
    project.provide("postgresMissing", error instanceof Error ? error.message : String(error));
    return undefined;
  }
}
