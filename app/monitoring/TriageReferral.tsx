import type { ColorRole } from "../model/colors";
import type { TriageResult } from "../model/wire";
import { DemoBadge } from "../ui/DemoBadge";
import { Icon } from "../ui/Icon";
import "../ui/panel.css";
import "./TriageReferral.css";

/** The colour of the urgency badge. */
const URGENCY_ROLE: ColorRole = "danger";

export interface TriageReferralProps {
  /** The proposal to show; none shows the pending state. */
  result: TriageResult | undefined;
}

/** The output area of the triage: the proposed referral, or what the triage will weigh. */
export function TriageReferral({ result }: TriageReferralProps) {
  if (!result) {
    return (
      <div className="triage-referral triage-referral--empty">
        <span className="triage-referral__empty-icon">
          <Icon name="ambulance" size={34} />
        </span>
        <h3 className="triage-referral__empty-heading">Ruta pendiente de triage</h3>
        <p className="triage-referral__empty-text">
          La IA demo cruza urgencia, signos, posición e historial con capacidades del centro receptor.
        </p>
      </div>
    );
  }
  return (
    <div className="triage-referral">
      <p className="triage-referral__top">
        <span className="panel__caption">DERIVACIÓN PROPUESTA</span>
        <DemoBadge tone={URGENCY_ROLE}>{result.urgency}</DemoBadge>
      </p>
      <h3 className="triage-referral__centre">{result.recommendedCenter}</h3>
      <p className="triage-referral__reason">{result.reason}</p>
      <ul className="triage-referral__chips" aria-label="Capacidades requeridas">
        {result.requiredCapabilities.map((capability, index) => (
          // Keyed by position: the server may name a capability twice.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
          <li key={index}>{capability}</li>
        ))}
      </ul>
      <ol className="panel__list triage-referral__route" aria-label="Ruta propuesta">
        {result.route.map((step, index) => (
          // Repeated steps keep their own number, so the position is the key.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
          <li key={index}>
            <span className="triage-referral__step-number" aria-hidden="true">
              {index + 1}
            </span>
            <span>{step}</span>
          </li>
        ))}
      </ol>
      <hr className="triage-referral__rule" />
      <p className="triage-referral__disclaimer">{result.disclaimer}</p>
    </div>
  );
}
