/*
 * Wraps a hook in an empty component, so the hook's lifetime follows the mounting of this element.
 */
import type { Patient } from "../model/wire";
import type { RandomSource } from "./background-event-draw";
import type { Refresh } from "./shell-ops";
import { useBackgroundEvents } from "./use-background-events";

export interface BackgroundEventsProps {
  token: string;
  patients: readonly Patient[];
  random: RandomSource;
  refresh: Refresh;
}

/** Runs the background wristband events of a session; draws nothing. */
export function BackgroundEvents({ token, patients, random, refresh }: BackgroundEventsProps) {
  // State held inside the hook itself would redraw just this component, not its parent.
  useBackgroundEvents(token, patients, random, refresh);
  return null;
}
