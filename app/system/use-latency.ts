import { useEffect, useState } from "react";
import { LATENCY_START_MS, LATENCY_TICK_MS, nextLatency } from "./latency-cycle";

/** The live latency figure; its timer runs only while the calling component is mounted. */
export function useLatency(): number {
  const [latency, setLatency] = useState(LATENCY_START_MS);
  useEffect(() => {
    const timer = setInterval(() => setLatency(nextLatency), LATENCY_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return latency;
}
