// A load run behind a balancer: visitors enter (arriving over a few seconds), then open their
// change-notice streams, which are measured for memory, then step for a fixed time with the
// streams open. Every request's latency, every notice's travel time and every stream refusal
// or drop is kept for the report.

import { Agent } from "node:http";
import { type IntervalHistogram, monitorEventLoopDelay } from "node:perf_hooks";
import { httpTarget } from "../support/action-target";
import { ClusterVisitor, type StreamCounts } from "./cluster-visitor";
import { LatencyRecorder } from "./latency-stats";
import { NoticeTimings } from "./notice-timings";

export interface ClusterRunOptions {
  /** The host page's address through the balancer. */
  base: string;
  /** The memory of the host processes behind it, their garbage collected. */
  memory(): Promise<MemoryReading>;
  visitors: number;
  seconds: number;
  thinkMs: readonly [number, number];
  /** Visitors arrive evenly over this time. */
  arrivalSeconds: number;
  /** Steps a session lasts on average before the visitor logs out and enters again. */
  sessionSteps: number;
}

export interface MemoryReading {
  residentBytes: number;
  /** What the JavaScript heaps use, after a full collection. */
  heapUsedBytes: number;
  /** What the heaps hold from the system; it shrinks by itself a while after a load. */
  heapTotalBytes: number;
}

export interface ClusterResult {
  recorder: LatencyRecorder;
  timings: NoticeTimings;
  streams: StreamCounts;
  /** Length of the stepping part. */
  seconds: number;
  entered: number;
  /** Streams open at the memory measurement. */
  openStreams: number;
  /** Event-loop delay of this process (the visitors' side) while they stepped, in milliseconds. */
  clientDelay: { p50Ms: number; p99Ms: number; maxMs: number };
  /** The processes' memory before the streams opened and with them open. */
  before: MemoryReading;
  withStreams: MemoryReading;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const STREAMS_OPEN_TIMEOUT_MS = 30_000;
/**
 * Quiet time before each memory reading: longer than the database pool keeps an idle
 * connection (10 s), so that connections opened by the entering have closed in both.
 */
const QUIET_MS = 12_000;
/** Time for notices of the last writes to arrive before the streams close. */
const SETTLE_MS = 1_000;

export async function runClusterLoad(options: ClusterRunOptions): Promise<ClusterResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.visitors + 16 });
  const target = httpTarget(options.base, agent);
  const recorder = new LatencyRecorder();
  const timings = new NoticeTimings();
  const streams: StreamCounts = { opened: 0, refused: 0, dropped: 0, examples: [] };
  const visitors = Array.from(
    { length: options.visitors },
    (_, index) =>
      new ClusterVisitor({
        index,
        target,
        base: options.base,
        recorder,
        timings,
        streams,
        thinkMs: options.thinkMs,
        sessionSteps: options.sessionSteps,
        random: Math.random,
        sleep,
      }),
  );
  try {
    const entered = await Promise.all(
      visitors.map(async (visitor, index) => {
        await sleep((index / options.visitors) * options.arrivalSeconds * 1000);
        return visitor.enter();
      }),
    );
    await sleep(QUIET_MS);
    const before = await options.memory();
    const opening = visitors.filter((_, index) => entered[index]).map((visitor) => visitor.openStream());
    await Promise.race([Promise.all(opening), sleep(STREAMS_OPEN_TIMEOUT_MS)]);
    await sleep(QUIET_MS);
    const openStreams = visitors.filter((visitor) => visitor.streamOpen).length;
    const withStreams = await options.memory();

    // A busy visitors' side delays every figure it measures; its own delay says how much.
    const delay: IntervalHistogram = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    const started = performance.now();
    const endAt = started + options.seconds * 1000;
    await Promise.all(visitors.map((visitor) => visitor.run(() => performance.now() < endAt)));
    const seconds = (performance.now() - started) / 1000;
    delay.disable();
    const clientDelay = {
      p50Ms: delay.percentile(50) / 1e6,
      p99Ms: delay.percentile(99) / 1e6,
      maxMs: delay.max / 1e6,
    };
    await sleep(SETTLE_MS);
    return {
      recorder,
      timings,
      streams,
      seconds,
      entered: entered.filter(Boolean).length,
      openStreams,
      clientDelay,
      before,
      withStreams,
    };
  } finally {
    await Promise.all(visitors.map((visitor) => visitor.close()));
    agent.destroy();
  }
}
