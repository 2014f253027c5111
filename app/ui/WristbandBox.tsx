import type { ReactNode } from "react";
import "./wristband-visual.css";

/** The drawing's height in its own units; its width depends on the form. */
export const WRISTBAND_HEIGHT = 140;

export interface WristbandForm {
  /** The small form, about 174 px wide. */
  compact?: boolean;
  /** The baby form: narrower and rounder. */
  baby?: boolean;
}

/** The drawing's width in its own units. */
export function wristbandWidth(baby: boolean): number {
  return baby ? 232 : 330;
}

/**
 * The wristband's image: its box, sized by the form, and its name. Without a drawing inside it
 * still takes its full place, so a drawing that comes later moves nothing around it.
 */
export function WristbandBox({
  compact = false,
  baby = false,
  children,
}: WristbandForm & { children?: ReactNode }) {
  const classes = ["wristband-visual", compact ? "is-compact" : "", baby ? "is-baby" : ""].filter(Boolean);
  const label = `Brazalete ${baby ? "de bebé, pequeño y suave, " : ""}blanco NEO-LATIR con logo visible y botón SOS rojo`;
  return (
    <svg
      className={classes.join(" ")}
      role="img"
      aria-label={label}
      viewBox={`0 0 ${wristbandWidth(baby)} ${WRISTBAND_HEIGHT}`}
    >
      {children}
    </svg>
  );
}
