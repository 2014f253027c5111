import underPressure from "@fastify/under-pressure";
import type { FastifyInstance } from "fastify";
import { ActionRefusal } from "../actions/action-refusal";
import { sendRefusal } from "./error-replies";

/** Seconds a shed caller waits before it tries again. */
export const SHED_RETRY_AFTER_SECONDS = 1;

/** The error code of a shed call. */
export const SHED_CODE = "overloaded";

/** How often the event-loop delay is measured; shedding starts or stops at most this often. */
export const PRESSURE_SAMPLE_INTERVAL_MS = 100;

/**
 * Share of the last sample the event loop spent busy, below which nothing is shed whatever
 * the delay: a delay with an idle loop comes from outside the process (a machine busy with
 * other work), and turning calls away would not help it.
 */
export const MIN_BUSY_SHARE = 0.9;

export interface LoadSheddingOptions {
  /** Mean event-loop delay over one sample past which calls are shed; 0 sheds nothing. */
  maxEventLoopDelayMs: number;
  /** How often the delay is measured (tests lengthen it to hold one measurement still). */
  sampleIntervalMs?: number;
}

/**
 * Sheds the calls of the scope it is called on (called, not registered, so that its hook
 * belongs to that scope) while the process is behind: once the event loop lags past the bound
 * and was busy nearly all the time, a call is answered at once with 503, "retry-after" and `retrySafe` (it was never started, so
 * repeating it is harmless), instead of waiting in line behind the others for seconds. Served
 * calls stay fast and callers back off.
 */
export async function shedLoad(app: FastifyInstance, options: LoadSheddingOptions): Promise<void> {
  if (options.maxEventLoopDelayMs <= 0) return;
  const refusal = new ActionRefusal(
    503,
    SHED_CODE,
    "The server is busy; try again shortly",
    true,
    SHED_RETRY_AFTER_SECONDS,
  );
  const sampleIntervalMs = options.sampleIntervalMs ?? PRESSURE_SAMPLE_INTERVAL_MS;
  // The first measurements hold the start-up's own work (loading modules, migrating the
  // store), which says nothing about load: calls are served until two more have been taken.
  let measuringFrom = Number.POSITIVE_INFINITY;
  app.addHook("onReady", async () => {
    measuringFrom = performance.now() + 2 * sampleIntervalMs;
  });
  await app.register(underPressure, {
    maxEventLoopDelay: options.maxEventLoopDelayMs,
    sampleInterval: sampleIntervalMs,
    eventLoopUtilizationMode: "interval",
    // A reply sent here ends the call before its body is even read; returning nothing lets it on.
    pressureHandler: (_request, reply) => {
      if (performance.now() < measuringFrom) return;
      if (app.memoryUsage().eventLoopUtilized < MIN_BUSY_SHARE) return;
      sendRefusal(reply, refusal);
    },
  });
}
