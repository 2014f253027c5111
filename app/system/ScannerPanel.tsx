/*
 * Runs a simulated analysis for the chosen patient and keeps the replies in memory by patient id.
 * A click on the run button sends the session token and patient id; the reply is stored under that
 * id and, if that patient is still on screen, moves the stage to monitoring. The stage is a single
 * value shared by the stage buttons, the reply and the two buttons under the result. The results
 * map lives as long as the component is mounted.
 */
import { Fragment, useRef, useState } from "react";
import { useSpaceMutation } from "../../actions/bind-mutation";
import { spaceActions } from "../../actions/space-action-client";
import type { Patient, ScannerResult } from "../model/wire";
import type { Flash } from "../shell/shell-ops";
import { Button } from "../ui/Button";
import { DemoBadge } from "../ui/DemoBadge";
import { PatientSelect, patientChoice } from "../ui/PatientSelect";
import { SimulationBadge } from "../ui/SimulationBadge";
import { StatTile } from "../ui/StatTile";
import { ToneText } from "../ui/ToneMarks";
import { ButtonGroup } from "./ButtonGroup";
import { FlowConnector } from "./FlowConnector";
import { ModuleHead } from "./ModuleHead";
import { SCANNER_STAGES, type ScannerStage } from "./scanner-stages";
import "../ui/choice-tile.css";
import "../ui/panel.css";
import "./ScannerPanel.css";

export interface ScannerPanelProps {
  patients: Patient[];
  sessionToken: string;
  flash: Flash;
}

/**
 * The patient id travels with the request, so onSuccess can tell whom the reply belongs to even
 * after the selection has changed.
 */
interface ScannerRequest {
  sessionToken: string;
  patientId: number;
}

/** AI diagnostic support for one patient, then precautionary monitoring and team coordination. */
export function ScannerPanel({ patients, sessionToken, flash }: ScannerPanelProps) {
  // Read from the list at mount only. With an empty list it is 0; if patients 1 and 2 arrive
  // later, 0 matches neither and the fallback below shows patient 1.
  const [selectedId, setSelectedId] = useState(() => patients[0]?.id ?? 0);
  const [stage, setStage] = useState<ScannerStage>("scanner");
  // Each result is kept under the patient it was made for, so one patient's analysis never
  // shows under another's figures, and choosing that patient again shows it.
  const [results, setResults] = useState<ReadonlyMap<number, ScannerResult>>(() => new Map());
  // The fallback also covers a chosen patient who leaves the list: with 2 selected and only 1
  // left, patient 1 is shown. It is undefined only when the list is empty, and then tiles, result
  // and analysis are all off.
  const current = patients.find((patient) => patient.id === selectedId) ?? patients[0];
  const result = current ? results.get(current.id) : undefined;

  // Lets onSuccess compare with the patient on screen when the reply arrives, whichever render its
  // closure came from.
  const currentId = useRef(current?.id);
  // Set on each render rather than in choosePatient, so it also follows the fallback when the list
  // changes without a click.
  currentId.current = current?.id;

  const analysis = useSpaceMutation({
    mutationFn: (request: ScannerRequest) => spaceActions.generateScanner(request),
    onSuccess: (next: ScannerResult, request: ScannerRequest) => {
      // A new Map is needed for React to see a change, and the updater form builds on the latest
      // one. Results of other patients stay, while a second analysis of the same patient replaces
      // the first.
      setResults((held) => new Map(held).set(request.patientId, next));
      // If patient 1 was asked for and 2 is now shown, the ids differ, so the stage of patient 2
      // is left alone.
      if (request.patientId === currentId.current) {
        setStage("monitor");
        flash("Scanner IA demo completado; revisión médica requerida.");
        return;
      }
      // Another patient was chosen meanwhile: the result waits under its own patient.
      const owner = patients.find((patient) => patient.id === request.patientId);
      // The owner may have left the list by now, and then the toast has no name or room to give.
      flash(
        owner
          ? `Scanner IA demo completado; revisión médica requerida. Resultado guardado para ${owner.name} · Hab. ${owner.room}.`
          : "Scanner IA demo completado; revisión médica requerida.",
      );
    },
    // Touches neither results nor stage, so an earlier analysis stays on screen after a failure.
    onError: () => flash("No fue posible completar el análisis IA demo."),
  });

  // Resets the stage but not the results: a patient analysed before gets the result back with the
  // scanner stage marked.
  function choosePatient(id: number) {
    setSelectedId(id);
    setStage("scanner");
  }

  return (
    <div className="scanner">
      <ModuleHead
        badges={
          <>
            <SimulationBadge />
            <DemoBadge tone="success">NO INVASIVO</DemoBadge>
          </>
        }
        title="Scanner + monitoreo preventivo"
        line="Apoyo al diagnóstico → vigilancia de precaución → coordinación Quorix."
      />

      <ButtonGroup className="scanner__stages" label="Etapas del análisis">
        {SCANNER_STAGES.map((row, index) => (
          <Fragment key={row.stage}>
            {index > 0 ? <FlowConnector /> : null}
            <button
              type="button"
              className="choice-tile scanner__stage"
              aria-pressed={row.stage === stage}
              onClick={() => setStage(row.stage)}
            >
              <ToneText tone={row.color}>{row.tag}</ToneText>
              <span className="scanner__stage-title">{row.title}</span>
              <span className="scanner__stage-text">{row.text}</span>
            </button>
          </Fragment>
        ))}
      </ButtonGroup>

      <div className="scanner__pick">
        <PatientSelect
          className="scanner__field"
          label="Paciente simulado"
          choices={patients.map(patientChoice)}
          value={current ? String(current.id) : ""}
          onChoose={(value) => choosePatient(Number(value))}
        />
        <Button
          variant="primary"
          pending={analysis.isPending}
          pendingLabel="Analizando…"
          disabled={!current}
          onClick={() => {
            // The button is disabled without a patient; the check is also what lets TypeScript
            // read current.id inside this callback.
            if (current) analysis.mutate({ sessionToken, patientId: current.id });
          }}
        >
          Analizar con Scanner IA
        </Button>
      </div>

      {current ? (
        <div className="stat-tiles">
          <StatTile label="FC" value={`${current.heartRate} lpm`} />
          <StatTile label="Riesgo" value={`${current.riskScore}/100`} />
          <StatTile label="Estado" value={current.status} />
        </div>
      ) : null}

      {result ? (
        <ScannerResultView
          result={result}
          onMonitor={() => {
            // Marks the stage and toasts without sending any request.
            setStage("monitor");
            flash("Monitoreo preventivo demo activado.");
          }}
          onCoordinate={() => {
            // Like monitoring, this changes only the panel's own state.
            setStage("coordinate");
            flash("Caso demo enviado al Centro Quorix.");
          }}
        />
      ) : (
        <p className="scanner__notice">
          <strong>Aviso médico permanente:</strong> el Scanner IA es solo apoyo al diagnóstico. No emite un
          diagnóstico definitivo ni reemplaza al médico.
        </p>
      )}
    </div>
  );
}

interface ScannerResultViewProps {
  result: ScannerResult;
  onMonitor: () => void;
  onCoordinate: () => void;
}

/**
 * Holds no state, so the stage changes stay with the panel. Possibility names serve as React keys
 * and must differ within one result.
 */
function ScannerResultView({ result, onMonitor, onCoordinate }: ScannerResultViewProps) {
  return (
    <section className="panel-box scanner__result" aria-labelledby="scanner-result-title">
      <div className="scanner__result-head">
        <h4 id="scanner-result-title">Resultado de apoyo clínico</h4>
        <SimulationBadge />
      </div>
      <p className="scanner__overview">{result.overview}</p>
      <div className="scanner__possibilities">
        {result.possibilities.map((possibility) => (
          <div className="scanner__possibility" key={possibility.name}>
            <div className="scanner__possibility-head">
              <strong>{possibility.name}</strong>
              <DemoBadge tone="blue">Confianza {possibility.confidence}</DemoBadge>
            </div>
            <p>{possibility.rationale}</p>
          </div>
        ))}
      </div>
      <h5 className="scanner__plan-title">Monitoreo de precaución sugerido</h5>
      <ul className="scanner__plan">
        {result.monitoringPlan.map((step, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: plan steps are plain texts that may repeat, and the list is only ever replaced whole
          <li key={index}>{step}</li>
        ))}
      </ul>
      <div className="scanner__actions">
        <Button variant="primary" onClick={onMonitor}>
          Activar monitoreo demo
        </Button>
        <Button onClick={onCoordinate}>Coordinar con Quorix</Button>
      </div>
      <p className="scanner__final">
        APOYO AL DIAGNÓSTICO: la decisión final siempre corresponde al médico. {result.disclaimer}
      </p>
    </section>
  );
}
