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

export interface LoadSheddingOptions {
  /** Mean event-loop delay over one sample past which calls are shed; 0 sheds nothing. */
  maxEventLoopDelayMs: number;
  /** How often the delay is measured (tests lengthen it to hold one measurement still). */
  sampleIntervalMs?: number;
}

/**
 * Sheds the calls of the scope it is called on (not registered: its hooks belong there) while the process is behind: once the
 * event loop lags past the bound, a call is answered at once with 503, "retry-after" and
 * `retrySafe` (it was never started, so repeating it is harmless), instead of waiting in line
 * behind the others for seconds. Served calls stay fast and callers back off.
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
  await app.register(underPressure, {
    maxEventLoopDelay: options.maxEventLoopDelayMs,
    sampleInterval: options.sampleIntervalMs ?? PRESSURE_SAMPLE_INTERVAL_MS,
    // A reply sent here ends the call before its body is even read.
    pressureHandler: (_request, reply) => {
      sendRefusal(reply, refusal);
    },
  });
}
