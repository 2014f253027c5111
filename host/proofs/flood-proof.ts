// npm run proof:flood — one host server process on SQLite, with its default limits, serves
// ordinary visitors (each from its own address, each following its change notices) while one
// client floods it with change-notice streams from its tickets and with slow connections.
// Prints what the flood got (streams attempted, held and refused, the statuses seen, slow
// connections cut) and what the visitors saw: errors (goal 0) and p99 (goal under 100 ms).
// NEO_LATIR_FLOOD_SECONDS, NEO_LATIR_FLOOD_VISITORS, NEO_LATIR_FLOOD_STREAMS and
// NEO_LATIR_FLOOD_SLOW change the run.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { formatFlood, runFlood } from "./flood/flood-run";
import { startHostProcess } from "./support/host-process";

const P99_GOAL_MS = 100;
const setting = (key: string, fallback: number) => Number(process.env[key] ?? String(fallback));
const seconds = setting("NEO_LATIR_FLOOD_SECONDS", 40);
const visitors = setting("NEO_LATIR_FLOOD_VISITORS", 100);
const attacker = {
  // Enough addresses to reach the process's cap, not only one address's.
  addresses: 40,
  entries: 600,
  streams: setting("NEO_LATIR_FLOOD_STREAMS", 5_000),
  slowConnections: setting("NEO_LATIR_FLOOD_SLOW", 2_000),
};

process.stdout.write(
  `Flood: ${visitors} visitors for ${seconds} s while one client from ${attacker.addresses} addresses wants ${attacker.streams} change-notice streams and holds ${attacker.slowConnections} slow connections\n`,
);
const dataDir = mkdtempSync(join(tmpdir(), "neo-latir-flood-"));
let ok = false;
try {
  const server = await startHostProcess({ dataDir, env: { NEO_LATIR_LOG_LEVEL: "error" } });
  try {
    const report = await runFlood({ base: server.url, seconds, visitors, thinkMs: [100, 400], attacker });
    process.stdout.write(`${formatFlood(report).join("\n")}\n`);
    const { errors, p99Ms } = report.visitors;
    const met = p99Ms < P99_GOAL_MS;
    process.stdout.write(
      `  visitors' errors ${errors} (goal 0); p99 ${p99Ms.toFixed(1)} ms (goal < ${P99_GOAL_MS} ms: ${met ? "met" : "NOT met"})\n`,
    );
    ok = errors === 0 && met && report.visitorStreams.openAtEnd === visitors;
  } finally {
    await server.stop();
  }
} catch (error) {
  process.stdout.write(`FAILED: ${error instanceof Error ? error.message : String(error)}\n`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
process.stdout.write(ok ? "flood proof holds\n" : "flood proof FAILED\n");
process.exitCode = ok ? 0 : 1;
