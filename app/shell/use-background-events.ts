import { useEffect, useRef } from "react";
import { spaceActions } from "../../actions/space-action-client";
import type { Patient } from "../model/wire";
import { drawBackgroundEvent, type RandomSource } from "./background-event-draw";
import type { Refresh } from "./shell-ops";

export const BACKGROUND_EVENT_MS = 35000;

/**
 * Sends a simulated wristband event now and then, so the floor changes by itself. It runs
 * while there is a session and at least one patient, and restarts when the token or the
 * number of patients changes. Failures are ignored; success reloads the Dashboard.
 */
export function useBackgroundEvents(
  token: string | undefined,
  patients: readonly Patient[],
  random: RandomSource,
  refresh: Refresh,
): void {
  const latest = useRef({ patients, random, refresh });
  useEffect(() => {
    latest.current = { patients, random, refresh };
  });

  const count = patients.length;
  useEffect(() => {
    if (token === undefined || count === 0) return;
    const timer = setInterval(() => {
      const { patients: now, random: draw, refresh: reload } = latest.current;
      const next = drawBackgroundEvent(now, draw);
      if (!next) return;
      spaceActions.simulateEvent({ sessionToken: token, ...next }).then(
        () => reload(),
        () => {},
      );
    }, BACKGROUND_EVENT_MS);
    return () => clearInterval(timer);
  }, [token, count]);
}
