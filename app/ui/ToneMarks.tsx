import type { CSSProperties, ReactNode } from "react";
import { type ColorRole, roleVar } from "../model/colors";
import "./tone-marks.css";

function toneStyle(tone: ColorRole): CSSProperties {
  return { "--tone": roleVar(tone) } as CSSProperties;
}

export interface ToneDotProps {
  tone: ColorRole;
}

/** A small round status dot in a colour role, hidden from assistive technology. */
export function ToneDot({ tone }: ToneDotProps) {
  return <span className="tone-dot" aria-hidden="true" style={toneStyle(tone)} />;
}

export interface ToneTextProps {
  tone: ColorRole;
  children: ReactNode;
}

/** A run of bold text in a colour role. */
export function ToneText({ tone, children }: ToneTextProps) {
  return (
    <span className="tone-text" style={toneStyle(tone)}>
      {children}
    </span>
  );
}
