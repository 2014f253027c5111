// The shared centre's getDashboard after a day of events: its time and size after 1,000 and
// after 10,000 alerts raised in the one shared centre, both far past the alert bounds (200
// acknowledged, 500 open kept). Each timed read follows a new event, so it misses the cache
// and reads the store, as the first page to hear a change notice does. Goal: the figures after
// 10,000 alerts within 1.2× of those after 1,000, i.e. the Dashboard no longer grows with the day.
// Two servers, each with a shared centre of its own, one raised to each mark, are read taking
// turns, so that a slow moment of the machine (or a server still warming up) weighs on both alike.
// Run alone with `npx tsx bench/shared-dashboard.bench.ts`.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Dashboard, DemoEntry } from "../contract/records";
import { actionHeaders } from "../host/server/testing/fetch-viewer-assertion";
import { startBenchHost } from "./support/child-server";
import { median } from "./support/median";
import type { BenchFigure } from "./support/report";

const FIRST_MARK = 1_000;
const SECOND_MARK = 10_000;
/** Events sent at once while the alerts pile up. */
const RAISERS = 8;
/** Timed reads at each mark, each after an event of its own. */
const READS = 120;
const GOAL = 1.2;

interface Reading {
  ms: number;
  bytes: number;
  alerts: number;
}

/** One server with a shared centre, a session in it, and its events and reads. */
async function sharedCentre(dataDir: string) {
  const host = await startBenchHost({ NEO_LATIR_DATA_DIR: dataDir, NEO_LATIR_SHARED_CENTRE: "1" });
  const base = `http://127.0.0.1:${host.port}/`;
  const headers = await actionHeaders(base);
  const post = async (action: string, args: Record<string, unknown>) => {
    const response = await fetch(new URL("space/actions", base), {
      method: "POST",
      headers,
      body: JSON.stringify({ action, args, actionCallId: `bench-${action}` }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${action} answered ${response.status}: ${text}`);
    return text;
  };
  const entry = JSON.parse(await post("enterDemo", { role: "enfermero" })).data as DemoEntry;
  const { sessionToken } = entry;
  const first = JSON.parse(await post("getDashboard", { sessionToken })).data as Dashboard;
  const patientIds = first.patients.map((p) => p.id);
  let raised = 0;
  const raise = () =>
    post("simulateEvent", {
      sessionToken,
      patientId: patientIds[raised++ % patientIds.length],
      event: "llamado",
    });
  return {
    host,
    async raiseUpTo(total: number) {
      await Promise.all(
        Array.from({ length: RAISERS }, async () => {
          while (raised < total) await raise();
        }),
      );
    },
    /** One timed read after a new event: its time, the reply's size and its alerts. */
    async read(): Promise<Reading> {
      await raise();
      const started = performance.now();
      const text = await post("getDashboard", { sessionToken });
      const ms = performance.now() - started;
      return {
        ms,
        bytes: Buffer.byteLength(text),
        alerts: (JSON.parse(text).data as Dashboard).alerts.length,
      };
    },
  };
}

export async function run(): Promise<BenchFigure[]> {
  const dataDirs = [
    mkdtempSync(join(tmpdir(), "neo-latir-bench-")),
    mkdtempSync(join(tmpdir(), "neo-latir-bench-")),
  ];
  const centres: Awaited<ReturnType<typeof sharedCentre>>[] = [];
  try {
    for (const dataDir of dataDirs) centres.push(await sharedCentre(dataDir));
    const [earlyCentre, lateCentre] = centres as [(typeof centres)[0], (typeof centres)[0]];
    await Promise.all([earlyCentre.raiseUpTo(FIRST_MARK), lateCentre.raiseUpTo(SECOND_MARK)]);
    const earlyReads: Reading[] = [];
    const lateReads: Reading[] = [];
    for (let i = 0; i < READS; i++) {
      // Taking turns, each first every other time.
      if (i % 2 === 0) {
        earlyReads.push(await earlyCentre.read());
        lateReads.push(await lateCentre.read());
      } else {
        lateReads.push(await lateCentre.read());
        earlyReads.push(await earlyCentre.read());
      }
    }
    const summary = (reads: Reading[]): Reading => ({
      ms: median(reads.map((r) => r.ms)),
      bytes: reads.at(-1)?.bytes ?? Number.NaN,
      alerts: reads.at(-1)?.alerts ?? Number.NaN,
    });
    const early = summary(earlyReads);
    const late = summary(lateReads);
    const timeRatio = late.ms / early.ms;
    const sizeRatio = late.bytes / early.bytes;
    const line = (label: string, r: Reading) =>
      `${label.padEnd(22)} ${r.ms.toFixed(2).padStart(7)} ms   ${String(r.bytes).padStart(8)} bytes   ${r.alerts} alerts`;
    process.stdout.write(
      [
        `Shared centre getDashboard, median of ${READS} reads, each after a new event`,
        line(`after ${FIRST_MARK} alerts`, early),
        line(`after ${SECOND_MARK} alerts`, late),
        `time ratio ${timeRatio.toFixed(2)}, size ratio ${sizeRatio.toFixed(2)} (goal <= ${GOAL})`,
        "",
      ].join("\n"),
    );
    return [
      {
        name: `shared centre getDashboard time after ${SECOND_MARK} alerts`,
        unit: "ms",
        value: late.ms,
        baseline: { name: `after ${FIRST_MARK} alerts`, value: early.ms },
        better: "lower",
        goal: { text: `ratio <= ${GOAL}`, met: timeRatio <= GOAL },
        runs: READS,
      },
      {
        name: `shared centre Dashboard size after ${SECOND_MARK} alerts`,
        unit: "bytes",
        value: late.bytes,
        baseline: { name: `after ${FIRST_MARK} alerts`, value: early.bytes },
        better: "lower",
        goal: { text: `ratio <= ${GOAL}`, met: sizeRatio <= GOAL },
        runs: READS,
      },
    ];
  } finally {
    for (const centre of centres) await centre.host.stop();
    for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
