// The local flags of a care area and the operations its buttons use. The flags belong to the
// area being shown: choosing another area starts it without alert, unnotified and tracking.
import { useState } from "react";
import type { Flash, PlaySound } from "../shell/shell-ops";
import type { ToneName } from "../sound/tone-names";
import { type CareArea, careAreaInfo } from "./care-areas";

export interface ScenarioFlags {
  alert: boolean;
  notified: boolean;
  tracking: boolean;
}

export interface Scenario extends ScenarioFlags {
  /** Raises the local alert: tone, then the toast "{message} · SIMULACIÓN.". */
  raiseAlert(message: string, tone?: ToneName): void;
  /** Marks the relatives as notified, with the "confirm" tone and a toast. */
  notify(message: string): void;
  /** Pauses or resumes tracking; `message` gives the toast for the new state. */
  toggleTracking(message: (tracking: boolean) => string): void;
  /** Clears the alert and the notice; tracking stays as it is. */
  reset(): void;
}

interface AreaFlags extends ScenarioFlags {
  area: CareArea;
}

function freshFlags(area: CareArea): AreaFlags {
  return { area, alert: false, notified: false, tracking: true };
}

export function useScenario(area: CareArea, flash: Flash, playSound: PlaySound): Scenario {
  const [stored, setStored] = useState(() => freshFlags(area));
  let flags = stored;
  if (stored.area !== area) {
    // A change of area: adjust during this render so the new area never shows the old flags.
    flags = freshFlags(area);
    setStored(flags);
  }
  const label = careAreaInfo(area).label;
  return {
    alert: flags.alert,
    notified: flags.notified,
    tracking: flags.tracking,
    raiseAlert(message, tone = "red") {
      setStored((current) => ({ ...current, alert: true }));
      playSound(tone);
      flash(`${message} · SIMULACIÓN.`);
    },
    notify(message) {
      setStored((current) => ({ ...current, notified: true }));
      playSound("confirm");
      flash(message);
    },
    toggleTracking(message) {
      const next = !flags.tracking;
      setStored((current) => ({ ...current, tracking: next }));
      flash(message(next));
    },
    reset() {
      setStored((current) => ({ ...current, alert: false, notified: false }));
      flash(`${label}: escenario demo restablecido.`);
    },
  };
}
