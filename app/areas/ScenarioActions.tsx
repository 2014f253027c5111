import type { ReactNode } from "react";
import type { IconName } from "../ui/Icon";
import { Icon } from "../ui/Icon";
import "./scenario.css";

export interface ScenarioActionsProps {
  heading: string;
  line: string;
  /** The scenario's buttons, top to bottom. */
  children: ReactNode;
  alertBox: { icon: IconName; highlighted: boolean; title: string; text: string };
}

/** The actions column of a scenario: its buttons and the box that sums up its alert state. */
export function ScenarioActions({ heading, line, children, alertBox }: ScenarioActionsProps) {
  return (
    <section className="scenario-actions" aria-label={heading}>
      <h2 className="scenario-actions__heading">{heading}</h2>
      <p className="scenario-actions__line">{line}</p>
      <div className="scenario-actions__buttons">{children}</div>
      <div className={alertBox.highlighted ? "scenario-alert scenario-alert--on" : "scenario-alert"}>
        <span className="scenario-alert__icon">
          <Icon name={alertBox.icon} size={20} />
        </span>
        <span className="scenario-alert__text">
          <strong>{alertBox.title}</strong>
          <span className="scenario-alert__detail">{alertBox.text}</span>
        </span>
      </div>
    </section>
  );
}
