// The shared centre's getDashboard after a day of events: its time and size after 1,000 and
// after 10,000 alerts raised in the one shared centre, both far past the alert bounds (200
// acknowledged, 500 open kept). Each timed read follows a new event, so it misses the cache
// and reads the store, as the first page to hear a change notice does. Goal: the figures after
// 10,000 alerts within 1.2× of those after 1,000, i.e. the Dashboard no longer grows with the day.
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

export async function run(): Promise<BenchFigure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), "neo-latir-bench-"));
  const host = await startBenchHost({ NEO_LATIR_DATA_DIR: dataDir, NEO_LATIR_SHARED_CENTRE: "1" });
  const base = `http://127.0.0.1:${host.port}/`;
  try {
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
    const raiseUpTo = async (total: number) => {
      await Promise.all(
        Array.from({ length: RAISERS }, async () => {
          while (raised < total) await raise();
        }),
      );
    };
    const measure = async (): Promise<Reading> => {
      const times: number[] = [];
      let bytes = 0;
      let alerts = 0;
      for (let i = 0; i < READS; i++) {
        await raise();
        const started = performance.now();
        const text = await post("getDashboard", { sessionToken });
        times.push(performance.now() - started);
        bytes = Buffer.byteLength(text);
        alerts = (JSON.parse(text).data as Dashboard).alerts.length;
      }
      return { ms: median(times), bytes, alerts };
    };

    await raiseUpTo(FIRST_MARK);
    const early = await measure();
    await raiseUpTo(SECOND_MARK);
    const late = await measure();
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
    await host.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
