/*
 * Lets the user pick an alert, shows the condition of its patient and asks the server for a
 * referral. State holds just the selected id and the latest result; the alert, its patient and the
 * choices are derived again on each render from the props, so reloaded data appears at once.
 * Running the triage sends the current alert's id through the mutation, whose checked reply
 * becomes the result that the header badge and the referral area show. Choosing an alert clears
 * that result.
 */
import { useId, useState } from "react";
import { useSpaceMutation } from "../../actions/bind-mutation";
import { spaceActions } from "../../actions/space-action-client";
import { type ColorRole, severityColor } from "../model/colors";
import type { Alert, Patient, TriageResult } from "../model/wire";
import type { Flash } from "../shell/shell-ops";
import { Button } from "../ui/Button";
import { DemoBadge } from "../ui/DemoBadge";
import { PatientSelect, type SelectChoice } from "../ui/PatientSelect";
import { SimulationBadge } from "../ui/SimulationBadge";
import { linkedPatient } from "./alert-conditions";
import { TriageReferral } from "./TriageReferral";
import { triageLines } from "./triage-condition";
import { readTriageResult } from "./triage-result";
import { currentTriageAlert, initialTriageAlertId, triageChoices } from "./triage-selection";
import "../ui/panel.css";
import "./TriagePanel.css";

/** Colours of the "TRIAGE FILTRADO IA" and "RUTA PROPUESTA" badges. */
const TRIAGE_ROLE: ColorRole = "danger";
const ROUTE_ROLE: ColorRole = "success";

export interface TriagePanelProps {
  alerts: Alert[];
  patients: Patient[];
  sessionToken: string;
  flash: Flash;
}

/**
 * The AI emergency triage: one alert, the patient's condition as the triage reads it, and the
 * receiving centre with a route that the server proposes. The proposal stays through Dashboard
 * reloads and goes when another alert is chosen.
 */
export function TriagePanel({ alerts, patients, sessionToken, flash }: TriagePanelProps) {
  const headingId = useId();
  // The initialiser runs on the first render only, so later alert lists do not move the selection.
  const [selectedId, setSelectedId] = useState(() => initialTriageAlertId(alerts));
  // Undefined hides the header badge and puts the referral area in its pending state.
  const [result, setResult] = useState<TriageResult | undefined>(undefined);
  // Resolved from the id on every render, because a stored alert object would go stale after a
  // reload. When the id is gone another alert takes over: with 31 selected and only 33 and 32
  // left, the code blue 32 becomes current.
  const current = currentTriageAlert(alerts, selectedId);
  const patient = current ? linkedPatient(current, patients) : undefined;
  const choices = triageChoices(alerts);
  // False when the current alert is still in the list but no longer offered, as after an
  // acknowledgement. The select then needs an extra option, or its value would match none.
  const currentIsChoice = current !== undefined && choices.some((alert) => alert.id === current.id);
  // Ids become strings because option values are strings; choosing converts them back.
  const selectChoices: SelectChoice[] = choices.map((alert) => ({
    value: String(alert.id),
    text: alert.title,
  }));
  // The alert on the card after it left the choices (acknowledged), shown but not choosable.
  if (current && !currentIsChoice)
    selectChoices.unshift({ value: String(current.id), text: current.title, disabled: true });

  const triage = useSpaceMutation({
    // The reply is read inside the mutation function, so one that is no triage result rejects and
    // reaches onError instead of being stored.
    mutationFn: async (alertId: number) =>
      readTriageResult(await spaceActions.generateEmergencyTriage({ sessionToken, alertId })),
    onSuccess: (next) => {
      // Replaces the earlier proposal as a whole; until this point the earlier one stays on
      // screen.
      setResult(next);
      flash("Triage IA demo completado; derivación requiere confirmación clínica.");
    },
    // Leaves the result untouched, so a failed repeat run keeps the earlier proposal and a failed
    // first run keeps the pending state.
    onError: () => flash("No fue posible completar el triage IA demo."),
  });

  // Number restores the numeric id that the alerts are compared by; without it "32" would not
  // strictly equal 32. The result is cleared in the same update, so the old proposal is not drawn
  // for the new choice.
  function choose(value: string) {
    setSelectedId(Number(value));
    setResult(undefined);
  }

  return (
    <section className="panel panel--stack triage" aria-labelledby={headingId}>
      <header className="triage__head">
        <div>
          <p className="triage__marks">
            <SimulationBadge />
            <DemoBadge tone={TRIAGE_ROLE}>TRIAGE FILTRADO IA</DemoBadge>
          </p>
          <h2 id={headingId} className="panel__heading">
            Condiciones → centro de salud idóneo
          </h2>
          <p className="panel__line">
            Prioriza capacidad clínica y, en emergencias domiciliarias, la respuesta idónea más rápida con
            notificación simultánea.
          </p>
        </div>
        {result && <DemoBadge tone={ROUTE_ROLE}>RUTA PROPUESTA</DemoBadge>}
      </header>

      <div className="triage__columns">
        <div className="triage__input">
          <PatientSelect
            label="Alerta simulada"
            choices={selectChoices}
            value={current ? String(current.id) : ""}
            onChoose={choose}
          />

          {current && (
            <div className="triage__card">
              <div className="triage__card-top">
                <strong className="triage__patient">{patient?.name ?? "Paciente sin asignar"}</strong>
                <DemoBadge tone={severityColor(current.severity)}>{current.severity}</DemoBadge>
              </div>
              <dl className="triage__lines">
                {triageLines(current, patient).map((line) => (
                  <div key={line.label}>
                    <dt>{line.label}</dt>
                    <dd>{line.value}</dd>
                  </div>
                ))}
              </dl>
            </div>
          )}

          <Button
            variant="danger"
            wide
            pending={triage.isPending}
            pendingLabel="Filtrando capacidades…"
            disabled={!current}
            onClick={() => {
              // The button is disabled without an alert, but the check is still needed for the
              // type of current. The id is taken at the click, so a later selection does not alter
              // the request.
              if (current) triage.mutate(current.id);
            }}
          >
            Ejecutar triage IA demo
          </Button>
        </div>

        <TriageReferral result={result} />
      </div>
    </section>
  );
}
