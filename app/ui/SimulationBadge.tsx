import { DemoBadge } from "./DemoBadge";

/** Marks a heading or a value as simulated. */
export function SimulationBadge({ className }: { className?: string }) {
  return <DemoBadge className={className}>SIMULACIÓN</DemoBadge>;
}
