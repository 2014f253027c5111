/*
 * Shows one alert as an article: its severity colour, time, title, suggested action and, where the
 * alert yields one, a strip of conditions. The card holds no state of its own. Pressing the button
 * reports the alert's id to the parent, and the badge replaces the button once the parent passes
 * the alert back as acknowledged.
 */
import { type CSSProperties, memo, useId } from "react";
import { type ColorRole, roleTint, roleVar, severityColor } from "../model/colors";
import { formatClock } from "../model/format-clock";
import type { Alert, Patient } from "../model/wire";
import { Button } from "../ui/Button";
import { DemoBadge } from "../ui/DemoBadge";
import { Icon } from "../ui/Icon";
import { SimulationBadge } from "../ui/SimulationBadge";
import { conditionStrip } from "./alert-conditions";
import "./AlertCard.css";

export interface AlertCardProps {
  alert: Alert;
  /** The patient the alert concerns; none when it has no patient or the patient is gone. */
  patient: Patient | undefined;
  /**
   * Called on each press while the alert is open. The card does not block a second press before
   * the new alert arrives.
   */
  onAcknowledge: (alertId: number) => void;
}

/** The colour of the "RECONOCIDA" badge. */
const ACKNOWLEDGED_ROLE: ColorRole = "success";

export const AlertCard = memo(function AlertCard({ alert, patient, onAcknowledge }: AlertCardProps) {
  // Names the article and also describes the button, so that in a list of cards with the same
  // "Reconocer" label a screen reader can tell which alert each one belongs to.
  const titleId = useId();
  const role = severityColor(alert.severity);
  // A falsy result leaves the whole strip out. Items are keyed by label, so labels must differ
  // within one strip.
  const strip = conditionStrip(alert, patient);
  const classes = ["alert-card"];
  if (alert.acknowledged) classes.push("alert-card--acknowledged");
  // Depends on the type and not on the severity, and can be combined with the acknowledged class.
  // The same test swaps the bell icon for the pulse.
  if (alert.type === "codigo_azul") classes.push("alert-card--code-blue");

  return (
    <article className={classes.join(" ")} aria-labelledby={titleId}>
      <span
        className="alert-card__disc"
        style={{ color: roleVar(role), background: roleTint(role, 12) } as CSSProperties}
      >
        <Icon name={alert.type === "codigo_azul" ? "pulse" : "bell"} size={20} />
      </span>
      <div className="alert-card__body">
        <p className="alert-card__marks">
          <DemoBadge tone={role}>{alert.severity}</DemoBadge>
          <SimulationBadge />
          <span className="alert-card__time">{formatClock(alert.createdAt)}</span>
        </p>
        <h3 id={titleId} className="alert-card__title">
          {alert.title}
        </h3>
        <p className="alert-card__action">{alert.actionText}</p>
        {strip && (
          <dl className="alert-card__strip">
            {strip.map((item) => (
              <div key={item.label} className="alert-card__strip-item">
                <dt>{item.label}</dt>
                <dd>{item.value}</dd>
              </div>
            ))}
          </dl>
        )}
      </div>
      <div className="alert-card__side">
        {alert.acknowledged ? (
          <DemoBadge tone={ACKNOWLEDGED_ROLE}>RECONOCIDA</DemoBadge>
        ) : (
          <Button
            variant="primary"
            className="alert-card__acknowledge"
            aria-describedby={titleId}
            onClick={() => onAcknowledge(alert.id)}
          >
            Reconocer
          </Button>
        )}
      </div>
    </article>
  );
});
