import "../monitoring/action-button.css";

export interface ScenarioButtonProps {
  danger?: boolean;
  onClick: () => void;
  children: string;
}

export function ScenarioButton({ danger = false, onClick, children }: ScenarioButtonProps) {
  return (
    <button
      type="button"
      className={danger ? "action-button action-button--danger" : "action-button"}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
