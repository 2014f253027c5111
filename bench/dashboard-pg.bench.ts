// getDashboard throughput of the host server on PostgreSQL against the same server on SQLite,
// one process each, both at 64 connections on loopback, measured side by side in one run.
// PostgreSQL comes from NEO_LATIR_TEST_PG_URL (a scratch database is made in it), else from a
// throwaway cluster started here. Run alone with `npx tsx bench/dashboard-pg.bench.ts`;
// NEO_LATIR_BENCH_SECONDS sets the length of each run.

import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { scratchPostgres } from "../host/proofs/support/scratch-postgres";
import { actionHeaders } from "../host/server/testing/fetch-viewer-assertion";
import { type ChildServer, startBenchHost } from "./support/child-server";
import { compareLoad, type LoadTarget, loadLine, ratioSpreadLine, roundRatios } from "./support/load";
import type { BenchFigure } from "./support/report";

const CONNECTIONS = 64;
const ROUNDS = 7;
const GOAL = 0.6;

/** A getDashboard request of a fresh visitor of `port`, ready for the load generator. */
async function dashboardTarget(port: number): Promise<LoadTarget> {
  const base = `http://127.0.0.1:${port}/`;
  const url = `http://127.0.0.1:${port}/space/actions`;
  // One viewer assertion serves the entry and every request of the load.
  const headers = await actionHeaders(base);
  const entered = await fetch(url, {
    method: "POST",
    headers,
    body: JSON.stringify({ action: "enterDemo", args: { role: "enfermero" }, actionCallId: "bench-enter" }),
  });
  if (!entered.ok) throw new Error(`enterDemo answered ${entered.status}: ${await entered.text()}`);
  const { data } = (await entered.json()) as { data: { sessionToken: string } };
  return {
    url,
    body: JSON.stringify({
      action: "getDashboard",
      args: { sessionToken: data.sessionToken },
      actionCallId: "bench",
    }),
    headers,
  };
}

export async function run(): Promise<BenchFigure[]> {
  const seconds = Number(process.env.NEO_LATIR_BENCH_SECONDS ?? "2");
  const database = await scratchPostgres();
  if ("missing" in database) {
    process.stdout.write(`skipped: no PostgreSQL to measure against (${database.missing})\n`);
    return [];
  }
  const sqliteDir = mkdtempSync(join(tmpdir(), "neo-latir-bench-"));
  const pgDir = mkdtempSync(join(tmpdir(), "neo-latir-bench-"));
  const servers: ChildServer[] = [];
  try {
    const sqlite = await startBenchHost({ NEO_LATIR_DATA_DIR: sqliteDir });
    servers.push(sqlite);
    const postgres = await startBenchHost({ NEO_LATIR_DATA_DIR: pgDir, DATABASE_URL: database.url });
    servers.push(postgres);
    const comparison = await compareLoad(
      [await dashboardTarget(sqlite.port), await dashboardTarget(postgres.port)],
      { connections: CONNECTIONS, seconds },
      ROUNDS,
    );
    const [onSqlite, onPostgres] = comparison.medians;
    if (onSqlite === undefined || onPostgres === undefined) throw new Error("no figures");
    const ratio = onPostgres.requestsPerSecond / onSqlite.requestsPerSecond;
    process.stdout.write(
      [
        `getDashboard, one process each, ${CONNECTIONS} connections, median of ${ROUNDS} runs of ${seconds} s taking turns (load average ${loadavg()[0]?.toFixed(1)})`,
        loadLine("SQLite", onSqlite, 24),
        loadLine("PostgreSQL", onPostgres, 24),
        `ratio PostgreSQL / SQLite ${ratio.toFixed(2)} (goal >= ${GOAL}${ratio >= GOAL ? ", met" : ", NOT met"})`,
        ratioSpreadLine("each round's ratio", roundRatios(comparison, 1, 0)),
        "",
      ].join("\n"),
    );
    const shape = `one process each, ${CONNECTIONS} connections`;
    return [
      {
        name: `getDashboard throughput on PostgreSQL, ${shape}`,
        unit: "req/s",
        value: onPostgres.requestsPerSecond,
        baseline: { name: "the same on SQLite", value: onSqlite.requestsPerSecond },
        better: "higher",
        goal: { text: `ratio >= ${GOAL}`, met: ratio >= GOAL },
        runs: ROUNDS,
      },
      {
        name: `getDashboard p99 on PostgreSQL, ${shape}`,
        unit: "ms",
        value: onPostgres.p99Ms,
        baseline: { name: "the same on SQLite", value: onSqlite.p99Ms },
        better: "lower",
        runs: ROUNDS,
      },
    ];
  } finally {
    for (const server of servers) await server.stop();
    await database.drop();
    rmSync(sqliteDir, { recursive: true, force: true });
    rmSync(pgDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
