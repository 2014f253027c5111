import type { TestProject } from "vitest/node";
import { findTestPostgres } from "./scratch-database";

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
  try {
    const server = await findTestPostgres();
    if ("missing" in server) {
      project.provide("postgresUrl", undefined);
      project.provide("postgresMissing", server.missing);
      return undefined;
    }
    project.provide("postgresUrl", server.url);
    project.provide("postgresMissing", undefined);
    return server.stop;
  } catch (error) {
    project.provide("postgresUrl", undefined);
    project.provide("postgresMissing", error instanceof Error ? error.message : String(error));
    return undefined;
  }
}
