// npm run load — 1,000 simulated visitors (entering, loading the Dashboard, raising and
// acknowledging alerts) for 60 s, each stepping every 100–400 ms (about 3,000 requests a second),
// against one host server process on SQLite, then against two processes sharing one PostgreSQL
// database. Prints requests, errors (goal: 0), the calls the server shed as overloaded (counted
// apart: they were turned away at once, and the visitor tried again after the wait asked for),
// and p50/p99/max latency. Goals on SQLite: p99 of the served requests under 100 ms and no
// request longer than 1 s.
// NEO_LATIR_LOAD_VISITORS, NEO_LATIR_LOAD_SECONDS and NEO_LATIR_LOAD_THINK_MS ("min-max") change
// the load; NEO_LATIR_LOAD_ENGINES ("sqlite", "postgres") picks the runs;
// NEO_LATIR_LOAD_SHARED_CENTRE=1 puts every visitor in the one shared centre;
// NEO_LATIR_LOAD_PROFILE_DIR makes each server process write a CPU profile there as it stops.

import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadEngines } from "./load/load-engines";
import { formatLoad, type LoadRunOptions, runLoad } from "./load/load-run";
import { type HostProcess, startHostProcess } from "./support/host-process";
import { scratchPostgres } from "./support/scratch-postgres";

const P99_GOAL_MS = 100;
const MAX_GOAL_MS = 1_000;
const visitors = Number(process.env.NEO_LATIR_LOAD_VISITORS ?? "1000");
const seconds = Number(process.env.NEO_LATIR_LOAD_SECONDS ?? "60");
const [thinkMin = 100, thinkMax = 400] = (process.env.NEO_LATIR_LOAD_THINK_MS ?? "100-400")
  .split("-")
  .map(Number);
const shape: Omit<LoadRunOptions, "bases"> = {
  visitors,
  seconds,
  thinkMs: [thinkMin, thinkMax],
  cyclesPerSession: 8,
};

const SERVER_ENV = {
  // Every visitor enters from this one address.
  NEO_LATIR_ENTER_DEMO_LIMIT: "1000000",
  NEO_LATIR_LOG_LEVEL: "error",
  // Processes that share a database share the signing key.
  NEO_LATIR_ASSERTION_KEY: randomBytes(24).toString("base64url"),
};

/** "sqlite", "postgres" or both (the default, comma separated); any other name stops the run. */
const engines = (() => {
  try {
    return loadEngines(process.env.NEO_LATIR_LOAD_ENGINES);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
})();
/** When set, every server process writes a CPU profile into this folder as it stops. */
const profileDir = process.env.NEO_LATIR_LOAD_PROFILE_DIR;
const nodeArgs = profileDir === undefined ? [] : ["--cpu-prof", `--cpu-prof-dir=${profileDir}`];
/** "1" runs the visitors in the one shared centre instead of a centre each. */
const sharedCentre = process.env.NEO_LATIR_LOAD_SHARED_CENTRE === "1";

async function withServers(
  count: number,
  env: Record<string, string>,
  run: (bases: string[]) => Promise<void>,
) {
  const dirs = Array.from({ length: count }, () => mkdtempSync(join(tmpdir(), "neo-latir-load-")));
  const servers: HostProcess[] = [];
  try {
    for (const dataDir of dirs)
      servers.push(
        await startHostProcess({
          dataDir,
          env: { ...SERVER_ENV, ...(sharedCentre ? { NEO_LATIR_SHARED_CENTRE: "1" } : {}), ...env },
          nodeArgs,
          shedLoad: true,
        }),
      );
    await run(servers.map((server) => server.url));
  } finally {
    for (const server of servers) await server.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

process.stdout.write(
  `Load: ${visitors} visitors for ${seconds} s, ${thinkMin}-${thinkMax} ms between steps, ${shape.cyclesPerSession} raise-and-acknowledge cycles per session\n`,
);
let ok = true;
try {
  if (engines.has("sqlite"))
    await withServers(1, {}, async (bases) => {
      const result = await runLoad({ ...shape, bases });
      process.stdout.write(`${formatLoad("one process on SQLite", result).join("\n")}\n`);
      const all = result.recorder.figures();
      const met = all.p99Ms < P99_GOAL_MS && all.maxMs < MAX_GOAL_MS;
      process.stdout.write(
        `  served p99 ${all.p99Ms.toFixed(1)} ms (goal < ${P99_GOAL_MS} ms), longest ${all.maxMs.toFixed(0)} ms (goal < ${MAX_GOAL_MS} ms): ${met ? "met" : "NOT met"}; errors ${all.errors} (goal 0); shed ${all.shed}\n`,
      );
      ok &&= all.errors === 0 && met;
    });
  const database = engines.has("postgres") ? await scratchPostgres() : undefined;
  if (database !== undefined && "missing" in database) {
    process.stdout.write(`two processes on PostgreSQL: not run, ${database.missing}\n`);
    ok = false;
  } else if (database !== undefined) {
    try {
      await withServers(2, { DATABASE_URL: database.url }, async (bases) => {
        const result = await runLoad({ ...shape, bases });
        process.stdout.write(`${formatLoad("two processes on PostgreSQL", result).join("\n")}\n`);
        const all = result.recorder.figures();
        process.stdout.write(`  errors ${all.errors} (goal 0); shed ${all.shed}\n`);
        ok &&= all.errors === 0;
      });
    } finally {
      await database.drop();
    }
  }
} catch (error) {
  process.stdout.write(`FAILED: ${error instanceof Error ? error.message : String(error)}\n`);
  ok = false;
}
process.exitCode = ok ? 0 : 1;
