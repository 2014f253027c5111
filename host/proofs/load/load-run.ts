// A load run: simulated visitors against one or more host server processes for a fixed time,
// with the latency of every request recorded as the visitor saw it.

import { Agent } from "node:http";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { httpTarget } from "../support/action-target";
import { type LatencyFigures, LatencyRecorder } from "./latency-stats";
import { runVisitor } from "./visitor";

export interface LoadRunOptions {
  /** Host page addresses of the server processes; visitors spread their requests over them. */
  bases: readonly string[];
  visitors: number;
  seconds: number;
  thinkMs: readonly [number, number];
  cyclesPerSession: number;
}

export interface LoadResult {
  recorder: LatencyRecorder;
  seconds: number;
  /** p99 of this process's own event-loop delay: the floor under every latency it measured. */
  generatorDelayP99Ms: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function runLoad(options: LoadRunOptions): Promise<LoadResult> {
  const agents = options.bases.map(() => new Agent({ keepAlive: true, maxSockets: options.visitors + 16 }));
  const targets = options.bases.map((base, i) => httpTarget(base, agents[i]));
  const recorder = new LatencyRecorder();
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const started = performance.now();
  const endAt = started + options.seconds * 1000;
  const running = () => performance.now() < endAt;
  // Visitors arrive over the first second, not all in the same instant.
  const visitors = Array.from({ length: options.visitors }, async (_, index) => {
    await sleep((index / options.visitors) * 1000);
    await runVisitor(index, {
      targets,
      recorder,
      thinkMs: options.thinkMs,
      cyclesPerSession: options.cyclesPerSession,
      running,
      random: Math.random,
      sleep,
    });
  });
  await Promise.all(visitors);
  const seconds = (performance.now() - started) / 1000;
  for (const target of targets) target.close();
  delay.disable();
  return { recorder, seconds, generatorDelayP99Ms: delay.percentile(99) / 1e6 };
}

function row(label: string, figures: LatencyFigures, seconds: number): string {
  const rate = (figures.requests / seconds).toFixed(0);
  return `  ${label.padEnd(18)} ${String(figures.requests).padStart(8)} ${rate.padStart(7)}/s ${String(figures.errors).padStart(7)} ${String(figures.shed).padStart(7)} ${figures.p50Ms.toFixed(1).padStart(8)} ${figures.p99Ms.toFixed(1).padStart(8)} ${figures.maxMs.toFixed(1).padStart(8)}`;
}

export function formatLoad(title: string, result: LoadResult): string[] {
  const { recorder, seconds } = result;
  return [
    title,
    `  ${"".padEnd(18)} ${"requests".padStart(8)} ${"rate".padStart(9)} ${"errors".padStart(7)} ${"shed".padStart(7)} ${"p50 ms".padStart(8)} ${"p99 ms".padStart(8)} ${"max ms".padStart(8)}`,
    ...recorder.actions().map((action) => row(action, recorder.figures(action), seconds)),
    row("all", recorder.figures(), seconds),
    ...recorder.examples.map((example) => `  error: ${example}`),
    `  (the load generator's own event-loop delay, p99: ${result.generatorDelayP99Ms.toFixed(1)} ms)`,
  ];
}
