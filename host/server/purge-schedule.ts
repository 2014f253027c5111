/*
 * Repeats a cleanup on a timer, skipping a tick while the previous run is unfinished.
 */
import type { FastifyBaseLogger } from "fastify";
import type { PurgeCounts } from "../store/centres";

/** Runs `purge` now and then every `intervalMs`, never two at once; `stop` ends it. */
export function schedulePurge(
  purgeNow: () => Promise<PurgeCounts>,
  intervalMs: number,
  log: FastifyBaseLogger,
): { stop(): Promise<void> } {
  let running: Promise<void> | undefined;
  const purge = () => {
    if (running !== undefined) return;
    running = purgeNow()
      .then((counts) => {
        if (counts.centres + counts.sessions + counts.visitors > 0) {
          log.info({ centres: counts.centres, sessions: counts.sessions }, "purged expired demo data");
        }
      })
      .catch((error: unknown) => log.warn({ err: error }, "purge of expired demo data failed"))
      .finally(() => {
        // Cleared after a failure too, otherwise one failed run would block every later one.
        running = undefined;
      });
  };
  purge();
  const timer = setInterval(purge, intervalMs);
  // The timer alone does not keep the process alive.
  timer.unref();
  return {
    async stop() {
      // No new run can start once this is cleared, so awaiting the current one is enough.
      clearInterval(timer);
      await running;
    },
  };
}
