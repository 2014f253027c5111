// Starts decorative work in an idle moment rather than at once, so that what a visitor does
// first (pressing a button the instant it shows, say) is not held up by it. The work still
// starts if no idle moment comes within its time limit.
import { createContext, useContext, useEffect, useState } from "react";

/** Runs `work` once, in an idle moment or after `timeoutMs` at the latest; returns a cancel. */
export type IdleStart = (work: () => void, timeoutMs: number) => () => void;

export const startWhenIdle: IdleStart = (work, timeoutMs) => {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
};

/** Which scheduler starts idle work below it: the platform's unless a test provides its own. */
export const IdleStartContext = createContext<IdleStart>(startWhenIdle);

export function useIdleStart(): IdleStart {
  return useContext(IdleStartContext);
}

/** False until an idle moment (or `timeoutMs`) has come after the first drawing, then true. */
export function useStartedWhenIdle(timeoutMs: number): boolean {
  const startIdle = useIdleStart();
  const [started, setStarted] = useState(false);
  useEffect(() => {
    if (started) return;
    return startIdle(() => setStarted(true), timeoutMs);
  }, [started, startIdle, timeoutMs]);
  return started;
}
