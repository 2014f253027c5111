/** A running throwaway cluster: the address of its database, its folder, and how to stop it. */
export interface TestPostgres {
  url: string;
  dir: string;
  stop(): void;
}

/** Where initdb, pg_ctl and psql live, or undefined when no server binaries are installed. */
export function postgresBinDir(): string | undefined;
/** Why a cluster cannot be started here, or undefined when it can. */
export function whyNoTestPostgres(): string | undefined;
/** Starts a cluster on loopback with a role that may create databases. */
export function startTestPostgres(): Promise<TestPostgres>;
/** Stops the cluster in `dir` (if it runs) and removes the folder. */
export function stopTestPostgres(dir: string): void;
