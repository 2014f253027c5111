// npm run load:cluster — four host server processes on one PostgreSQL database behind HAProxy
// (round robin, its own configuration file, stopped at the end), and 1,000 simulated visitors
// for 60 s, each stepping every 1–3 s and holding its change-notice stream open through the
// balancer. Prints requests, errors (goal 0) and p99 (goal under 50 ms); the time from a write
// answered through one process to its notice on a stream held by another (goal: p99 under
// 250 ms); and the memory per open stream. NEO_LATIR_LOAD_VISITORS, NEO_LATIR_LOAD_SECONDS and
// NEO_LATIR_LOAD_THINK_MS ("min-max") change the load.

import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { ensureTestTools } from "../../scripts/test-tools.mjs";
import { BALANCER_SOURCE, type Balancer, startBalancer } from "./load/balancer";
import { type ClusterResult, type MemoryReading, runClusterLoad } from "./load/cluster-run";
import {
  connectInspector,
  INSPECT_OPTION,
  type Inspector,
  inspectorAddress,
  settledHeap,
} from "./load/inspector-client";
import { formatLoad } from "./load/load-run";
import { residentBytes as residentBytesOf } from "./load/process-memory";
import { type HostProcess, startHostProcess } from "./support/host-process";
import { scratchPostgres } from "./support/scratch-postgres";

const PROCESSES = 4;
const P99_GOAL_MS = 50;
const CROSSING_P99_GOAL_MS = 250;
const visitors = Number(process.env.NEO_LATIR_LOAD_VISITORS ?? "1000");
const seconds = Number(process.env.NEO_LATIR_LOAD_SECONDS ?? "60");
/**
 * Each half falls back to its default only when it is absent: "500-900" gives 500 and 900, while
 * "500" alone gives 500 and keeps 3000 as the upper end.
 */
const [thinkMin = 1000, thinkMax = 3000] = (process.env.NEO_LATIR_LOAD_THINK_MS ?? "1000-3000")
  .split("-")
  .map(Number);

/**
 * Every visitor comes from 127.0.0.1 through the balancer, so the per-address caps stand far
 * above the number of visitors; the balancer's own address is the one trusted proxy.
 */
const CAPS = {
  NEO_LATIR_TRUSTED_PROXIES: BALANCER_SOURCE,
  NEO_LATIR_STREAMS_PER_SESSION: "4",
  NEO_LATIR_STREAMS_PER_ADDRESS: String(visitors * 4),
  NEO_LATIR_STREAMS_PER_PROCESS: String(visitors * 2),
  NEO_LATIR_MAX_CONNECTIONS: String(visitors * 4),
  NEO_LATIR_ENTER_DEMO_LIMIT: "1000000",
};
/**
 * Follows the number of visitors, since each one holds a stream open through the balancer and
 * sends its steps beside it. The default 1,000 visitors give 6,000, more than the 4,000
 * connections that CAPS allows a single process.
 */
const BALANCER_MAX_CONNECTIONS = visitors * 6;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Adds up one reading over all the processes, taken one after another. An inspector and its server
 * are matched by index, so both arrays must be filled in the same order, as the start-up loop
 * does.
 */
async function readMemory(
  servers: readonly HostProcess[],
  inspectors: readonly Inspector[],
): Promise<MemoryReading> {
  let residentBytes = 0;
  let heapUsedBytes = 0;
  let heapTotalBytes = 0;
  for (const [index, inspector] of inspectors.entries()) {
    // The heap is settled before the resident size is read, so the resident figure comes from
    // after the collection and not from before it.
    const heap = await settledHeap(inspector);
    heapUsedBytes += heap.usedBytes;
    heapTotalBytes += heap.totalBytes;
    residentBytes += residentBytesOf(servers[index]?.child.pid ?? 0);
  }
  return { residentBytes, heapUsedBytes, heapTotalBytes };
}

/**
 * Compared with the sum over all the processes, not with each one: with four of them it comes to
 * about 64 KB each.
 */
const STEADY_BYTES = 256 * 1024;

/**
 * The processes' memory once it has settled: full collections every three seconds until the
 * resident size moves by less than 256 KB, as freed pages go back to the system slowly.
 */
async function memoryOf(
  servers: readonly HostProcess[],
  inspectors: readonly Inspector[],
): Promise<MemoryReading> {
  let last = await readMemory(servers, inspectors);
  // Takes at least two readings three seconds apart, and at most eleven. If the size is still
  // moving after the tenth round, the last reading is used as it is and the run goes on.
  for (let round = 0; round < 10; round++) {
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    const next = await readMemory(servers, inspectors);
    // Each reading is compared with the one just before it, not with the first, so a large early
    // drop does not count against a size that has since come to rest.
    const settled = Math.abs(next.residentBytes - last.residentBytes) < STEADY_BYTES;
    last = next;
    if (settled) break;
  }
  return last;
}

/**
 * Turns the run's result into the lines to print and the verdict behind the exit code. It prints
 * nothing itself.
 */
function report(result: ClusterResult): { lines: string[]; ok: boolean } {
  const all = result.recorder.figures();
  const crossing = result.timings.crossing();
  const same = result.timings.same();
  const missing = result.timings.missing();
  // Keeps the two divisions below finite when no stream was open.
  const streamsOpen = Math.max(1, result.openStreams);
  // Growth since the reading before the streams, shared among them: from 400 MB to 480 MB with
  // 1,000 streams open is 81.9 KB each. It comes out negative if the processes gave back more
  // memory than the streams took.
  const residentPerStream = (result.withStreams.residentBytes - result.before.residentBytes) / streamsOpen;
  const { before, withStreams } = result;
  const heapPerStream = (withStreams.heapUsedBytes - before.heapUsedBytes) / streamsOpen;
  const p99Met = all.p99Ms < P99_GOAL_MS;
  // A run in which no notice crossed between processes has proved nothing about crossing time, so
  // it counts as not met whatever its p99 says.
  const crossingMet = crossing.count > 0 && crossing.p99Ms < CROSSING_P99_GOAL_MS;
  const { streams } = result;
  const lines = [
    ...formatLoad(
      `${PROCESSES} processes on PostgreSQL behind HAProxy (${result.seconds.toFixed(1)} s of steps)`,
      {
        recorder: result.recorder,
        seconds: result.seconds,
        generatorDelayP99Ms: result.clientDelay.p99Ms,
      },
    ),
    `  requests ${all.requests}, errors ${all.errors} (goal 0), p99 ${all.p99Ms.toFixed(1)} ms (goal < ${P99_GOAL_MS} ms: ${p99Met ? "met" : "NOT met"})`,
    `  visitors entered ${result.entered} of ${visitors}; streams open ${result.openStreams}; streams opened ${streams.opened}, refused ${streams.refused}, dropped ${streams.dropped}`,
    ...streams.examples.map((example) => `  ${example}`),
    `  notice from a write answered by one process to a stream held by another: ${crossing.count} notices, p50 ${crossing.p50Ms.toFixed(1)} ms, p99 ${crossing.p99Ms.toFixed(1)} ms, max ${crossing.maxMs.toFixed(1)} ms (goal p99 < ${CROSSING_P99_GOAL_MS} ms: ${crossingMet ? "met" : "NOT met"})`,
    `  notice on a stream of the process that answered: ${same.count} notices, p50 ${same.p50Ms.toFixed(1)} ms, p99 ${same.p99Ms.toFixed(1)} ms`,
    `  writes answered whose notice never came: ${missing} (goal 0)`,
    `  the visitors' own event-loop delay while stepping: p50 ${result.clientDelay.p50Ms.toFixed(1)} ms, p99 ${result.clientDelay.p99Ms.toFixed(1)} ms, max ${result.clientDelay.maxMs.toFixed(1)} ms (part of every figure above)`,
    `  memory per open stream: ${kb(heapPerStream)} of JavaScript heap in use, after full collections; resident-size delta ${kb(residentPerStream)} per stream (a rough figure: the processes give freed memory back to the system at their own pace, by tens of megabytes)`,
    `    host processes after full collections, before the streams / with ${result.openStreams} open: resident ${mb(before.residentBytes)} / ${mb(withStreams.residentBytes)}, heap used ${mb(before.heapUsedBytes)} / ${mb(withStreams.heapUsedBytes)}, heap held ${mb(before.heapTotalBytes)} / ${mb(withStreams.heapTotalBytes)}`,
  ];
  // Dropped streams, visitors who did not enter and the memory figures are printed but do not
  // decide the verdict.
  const ok = all.errors === 0 && p99Met && crossingMet && missing === 0 && streams.refused === 0;
  return { lines, ok };
}

const out = (text: string) => process.stdout.write(`${text}\n`);
/**
 * Stays false until the report is in, so an error at any earlier step ends with exit code 1.
 */
let ok = false;
/**
 * These are declared outside the try so that the finally block can release whatever had been
 * started when a step failed.
 */
const dirs: string[] = [];
const servers: HostProcess[] = [];
const inspectors: Inspector[] = [];
let balancer: Balancer | undefined;
let dropDatabase: (() => Promise<void>) | undefined;
try {
  ensureTestTools({ only: ["postgresql", "haproxy"] });
  const database = await scratchPostgres();
  if ("missing" in database) throw new Error(`no PostgreSQL: ${database.missing}`);
  // Kept before any server starts, so the database is dropped even if the first process fails to
  // come up.
  dropDatabase = database.drop;
  const env = {
    ...CAPS,
    DATABASE_URL: database.url,
    NEO_LATIR_LOG_LEVEL: "error",
    // Processes that share a database share the signing key.
    NEO_LATIR_ASSERTION_KEY: randomBytes(24).toString("base64url"),
    // On loopback, for the memory readings alone.
    NODE_OPTIONS: [process.env.NODE_OPTIONS, INSPECT_OPTION].filter(Boolean).join(" "),
  };
  for (let i = 0; i < PROCESSES; i++) {
    const dataDir = mkdtempSync(join(tmpdir(), "neo-latir-cluster-"));
    // The folder and then the server are recorded as soon as they exist, so a failure later in the
    // same round still cleans up both.
    dirs.push(dataDir);
    const server = await startHostProcess({ dataDir, env });
    servers.push(server);
    // The inspector's address is found in what the process wrote to stderr, where Node announces
    // it.
    const address = inspectorAddress(server.stderr());
    if (address === undefined) throw new Error("a host process opened no inspector");
    inspectors.push(await connectInspector(address));
  }
  balancer = await startBalancer(
    servers.map((server) => server.url),
    { maxConnections: BALANCER_MAX_CONNECTIONS },
  );
  out(
    `Load behind a balancer: ${visitors} visitors for ${seconds} s, ${thinkMin}-${thinkMax} ms between steps, each holding its change-notice stream; ${PROCESSES} processes on PostgreSQL behind HAProxy (round robin, ${balancer.url})`,
  );
  out(
    `  caps set on every process: ${Object.entries(CAPS)
      .map(([key, value]) => `${key}=${value}`)
      .join(" ")}`,
  );
  // Only maxconn follows a constant here; the mode and timeouts are fixed text and must be changed
  // by hand along with the balancer's settings.
  out(
    `  balancer: maxconn ${BALANCER_MAX_CONNECTIONS}, http-server-close, timeout client/server 1m, tunnel 1h`,
  );
  const result = await runClusterLoad({
    base: balancer.url,
    // Passed as a function because the run itself decides when to read: once before the streams
    // and once with them open.
    memory: () => memoryOf(servers, inspectors),
    visitors,
    seconds,
    thinkMs: [thinkMin, thinkMax],
    arrivalSeconds: 10,
    sessionSteps: 30,
  });
  const figures = report(result);
  // Other work on the machine slows every figure; its load says how much there was.
  out(
    `  machine: ${cpus().length} cores, load average ${loadavg()
      .map((n) => n.toFixed(1))
      .join(" / ")} (1 / 5 / 15 min)`,
  );
  for (const line of figures.lines) out(line);
  ok = figures.ok;
  for (const [index, server] of servers.entries()) {
    // Node's own inspector messages are expected on stderr and are removed first; of what is left,
    // the last 600 characters are shown. This output does not change the verdict.
    const errors = server
      .stderr()
      .replace(/^(Debugger listening on|For help, see|Debugger attached|Waiting for the debugger).*\n?/gm, "")
      .trim();
    if (errors) out(`  process ${index + 1} wrote to stderr: ${errors.slice(-600)}`);
  }
} catch (error) {
  out(`FAILED: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  // Inspectors close first, because a Node process with a debugger attached waits for it to
  // disconnect before exiting. The database goes last, once the servers that hold connections to
  // it have stopped, as PostgreSQL by default refuses to drop one in use.
  for (const inspector of inspectors) inspector.close();
  await balancer?.stop();
  for (const server of servers) await server.stop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  await dropDatabase?.();
}
// Setting the code instead of calling process.exit lets pending output be written before the
// process ends.
process.exitCode = ok ? 0 : 1;
