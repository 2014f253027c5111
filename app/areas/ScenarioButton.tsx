/*
 * Draws one action of a scenario as a wide button, in the danger or the secondary variant.
 */
import { Button } from "../ui/Button";

export interface ScenarioButtonProps {
  danger?: boolean;
  onClick: () => void;
  children: string;
}

export function ScenarioButton({ danger = false, onClick, children }: ScenarioButtonProps) {
  return (
    <Button variant={danger ? "danger" : "secondary"} wide onClick={onClick}>
      {children}
    </Button>
  );
}
