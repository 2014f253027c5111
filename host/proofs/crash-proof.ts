// npm run proof:crash — crash safety on SQLite, then on PostgreSQL: writers send wristband
// events, acknowledgements, patients' notes and new users, the server is killed with SIGKILL
// under that load and started again, and every write answered 2xx must be present, each
// found by its identity. Prints answered, present and lost by kind, and the statuses seen.
// NEO_LATIR_CRASH_WRITERS and NEO_LATIR_CRASH_SECONDS set the load.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type CrashReport, formatCrashReport, proveCrashSafety } from "./crash/crash-proof-run";
import { scratchPostgres } from "./support/scratch-postgres";

const writers = Number(process.env.NEO_LATIR_CRASH_WRITERS ?? "16");
const loadMs = 1000 * Number(process.env.NEO_LATIR_CRASH_SECONDS ?? "8");

async function onEngine(engine: string, env: Record<string, string>): Promise<CrashReport> {
  const dataDir = mkdtempSync(join(tmpdir(), "neo-latir-crash-"));
  try {
    const report = await proveCrashSafety({ dataDir, env, writers, loadMs });
    process.stdout.write(`${formatCrashReport(engine, report).join("\n")}\n`);
    return report;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

process.stdout.write(`Crash safety: ${writers} writers for ${loadMs / 1000} s, then SIGKILL and a restart\n`);
const reports: CrashReport[] = [];
let failed = false;
try {
  reports.push(await onEngine("SQLite", {}));
  const database = await scratchPostgres();
  if ("missing" in database) {
    process.stdout.write(`PostgreSQL: not run, ${database.missing}\n`);
    failed = true;
  } else {
    try {
      reports.push(await onEngine("PostgreSQL", { DATABASE_URL: database.url }));
    } finally {
      await database.drop();
    }
  }
} catch (error) {
  process.stdout.write(`FAILED: ${error instanceof Error ? error.message : String(error)}\n`);
  failed = true;
}
const lost = reports.reduce((sum, report) => sum + report.lost, 0);
const refused = reports.reduce((sum, report) => sum + report.refused, 0);
process.stdout.write(
  lost === 0 && refused === 0 && !failed ? "crash proof holds: lost = 0\n" : "crash proof FAILED\n",
);
process.exitCode = lost === 0 && refused === 0 && !failed ? 0 : 1;
