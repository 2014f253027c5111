import type { ReactNode } from "react";
import { type ColorRole, roleTint, roleVar } from "../model/colors";
import "./demo-badge.css";

export interface DemoBadgeProps {
  children: ReactNode;
  /** The colour role of the text and of its pale tint; the accent unless given. */
  role?: ColorRole;
  className?: string;
}

/** A small pale pill that marks content as simulated or demonstrative ("DATOS DEMO", …). */
export function DemoBadge({ children, role = "accent", className }: DemoBadgeProps) {
  return (
    <span
      className={className ? `demo-badge ${className}` : "demo-badge"}
      style={{ color: roleVar(role), background: roleTint(role, 10) }}
    >
      {children}
    </span>
  );
}
