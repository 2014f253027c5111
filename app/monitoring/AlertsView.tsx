/*
 * Lays out the clinical response screen from one `Dashboard`, giving each panel the data and the
 * shell callbacks it needs. It holds no state: acknowledging, reporting and refreshing go back up
 * through the props, and new data comes down as a new `data` object. `acknowledging` sets
 * `aria-busy` on the alert list and is left out of the markup when false. Since `memo` compares
 * props by reference, callers must keep the callbacks stable, or the view redraws with its parent.
 */
import { memo } from "react";
import type { ColorRole } from "../model/colors";
import { openAlerts } from "../model/counts";
import type { Dashboard } from "../model/wire";
import type { Flash, PlaySound, Refresh } from "../shell/shell-ops";
import { DemoBadge } from "../ui/DemoBadge";
import { SimulationBadge } from "../ui/SimulationBadge";
import { AiOperatorsPanel } from "./AiOperatorsPanel";
import { AlertCard } from "./AlertCard";
import { AlertCodesPanel } from "./AlertCodesPanel";
import { linkedPatient } from "./alert-conditions";
import { CodeBluePanel } from "./CodeBluePanel";
import { TriagePanel } from "./TriagePanel";
import "../ui/screen.css";
import "../ui/panel.css";
import "./AlertsView.css";

export interface AlertsViewProps {
  /**
   * Must be replaced and not changed in place: a mutated object keeps its reference, and the
   * memoized view would not redraw.
   */
  data: Dashboard;
  /**
   * Goes on to the code blue and triage panels, the two that are given a session here.
   */
  sessionToken: string;
  /**
   * Used by the code blue panel, which changes data on the server and then needs it read again.
   */
  refresh: Refresh;
  flash: Flash;
  playSound: PlaySound;
  /** The shell's acknowledgement binding: acknowledges one alert by id. */
  onAcknowledge: (alertId: number) => void;
  /** True while an acknowledgement is pending. */
  acknowledging: boolean;
  /** Starts the shell's handoff generation. */
  onReport: () => void;
  /**
   * Travels with `onReport` to the AI operators panel; the alert list does not react to it.
   */
  reporting: boolean;
}

/** The colour of the "RESPUESTA CLÍNICA" badge. */
const HEADING_BADGE_ROLE: ColorRole = "danger";

/**
 * The clinical response: alert codes, the code blue drill, every alert, triage and AI agents.
 * It redraws only when its inputs change.
 */
export const AlertsView = memo(function AlertsView({
  data,
  sessionToken,
  refresh,
  flash,
  playSound,
  onAcknowledge,
  acknowledging,
  onReport,
  reporting,
}: AlertsViewProps) {
  // Derived on each render, so the heading cannot drift from the data. The list below maps over
  // all alerts, acknowledged ones included, so its length can exceed this count: three alerts with
  // one acknowledged show 2 here and three cards.
  const openCount = openAlerts(data.alerts).length;
  return (
    <div className="screen-column">
      <header className="panel alerts-view__head">
        <div>
          <p className="alerts-view__marks">
            <SimulationBadge />
            <DemoBadge tone={HEADING_BADGE_ROLE}>RESPUESTA CLÍNICA</DemoBadge>
          </p>
          <h1 className="alerts-view__title">Alertas activas</h1>
          <p className="alerts-view__line">Condiciones del paciente, prioridad y respuesta coordinada.</p>
        </div>
        <p className="alerts-view__count">{openCount} ABIERTAS</p>
      </header>
      <AlertCodesPanel playSound={playSound} flash={flash} />
      <CodeBluePanel
        patients={data.patients}
        sessionToken={sessionToken}
        refresh={refresh}
        flash={flash}
        playSound={playSound}
      />
      <ul className="alerts-view__list" aria-label="Lista de alertas" aria-busy={acknowledging || undefined}>
        {data.alerts.map((alert) => (
          <li key={alert.id}>
            <AlertCard
              alert={alert}
              patient={linkedPatient(alert, data.patients)}
              onAcknowledge={onAcknowledge}
            />
          </li>
        ))}
      </ul>
      <TriagePanel alerts={data.alerts} patients={data.patients} sessionToken={sessionToken} flash={flash} />
      <AiOperatorsPanel alerts={data.alerts} onReport={onReport} reporting={reporting} flash={flash} />
    </div>
  );
});
