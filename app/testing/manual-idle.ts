import type { IdleStart } from "../ui/idle-start";

/** An idle scheduler run by hand: each request with its time limit and whether it was withdrawn. */
export function manualIdle() {
  const waiting: { work: () => void; timeoutMs: number; cancelled: boolean }[] = [];
  const start: IdleStart = (work, timeoutMs) => {
    const entry = { work, timeoutMs, cancelled: false };
    waiting.push(entry);
    return () => {
      entry.cancelled = true;
    };
  };
  /** Runs every request still waiting, as an idle moment would. */
  const runAll = () => {
    for (const entry of waiting.splice(0)) if (!entry.cancelled) entry.work();
  };
  return { start, waiting, runAll };
}
