import type { ReactNode } from "react";
import { type ColorRole, roleTint, roleVar } from "../model/colors";
import "./demo-badge.css";

export interface DemoBadgeProps {
  children: ReactNode;
  /** The colour role of the text and of its pale tint; the accent unless given. */
  tone?: ColorRole;
  className?: string;
}

/** A small pale pill that marks content as simulated or demonstrative ("DATOS DEMO", …). */
export function DemoBadge({ children, tone = "accent", className }: DemoBadgeProps) {
  return (
    <span
      className={className ? `demo-badge ${className}` : "demo-badge"}
      style={{ color: roleVar(tone), background: roleTint(tone, 10) }}
    >
      {children}
    </span>
  );
}
