/*
 * Draws a panel with four tabs over one list of alerts and keeps three pieces of local state: the
 * selected tab and two demo flags. The list feeds the triage queue and the count in the report
 * tab, so both follow the alerts prop without a copy in state. Coordination and family buttons set
 * their flag and raise a toast; the report button hands over to the parent, whose pending flag
 * comes back as a prop. Content is mounted for the selected tab alone, so anything that must
 * outlive a tab change has to live in the panel component.
 */
import { memo, useId, useState } from "react";
import { type ColorRole, severityColor } from "../model/colors";
import { openAlerts } from "../model/counts";
import type { Alert } from "../model/wire";
import type { Flash } from "../shell/shell-ops";
import { Button } from "../ui/Button";
import { DemoBadge } from "../ui/DemoBadge";
import { SimulationBadge } from "../ui/SimulationBadge";
import { TabList, TabPanel } from "../ui/TabList";
import { operatorQueue } from "./operator-queue";
import { OPERATOR_TABS, type OperatorTabId } from "./operator-tabs";
import "../ui/panel.css";
import "./AiOperatorsPanel.css";

/** Colours of the notice badge before and after sending, and of the "ASIGNADA" badge. */
const DRAFT_ROLE: ColorRole = "warning";
const SENT_ROLE: ColorRole = "success";
const ASSIGNED_ROLE: ColorRole = "success";

/**
 * The panel is memoised, so React compares these props shallowly. Callbacks that keep their
 * identity let it skip renders, and an alert list changed in place would not show up: a change
 * needs a new array.
 */
export interface AiOperatorsPanelProps {
  /**
   * May hold acknowledged alerts too. The queue and the report count each leave them out, so the
   * caller need not filter; list order matters, because the queue takes its positions from it.
   */
  alerts: Alert[];
  /** Starts the shell's handoff generation. */
  onReport: () => void;
  /** True while that generation is pending. */
  reporting: boolean;
  /**
   * Receives the toast text of the coordination and family buttons. The report button raises no
   * toast here.
   */
  flash: Flash;
}

/**
 * The AI operators as supervised helpers of the staff: a prioritised queue, coordination with
 * the medical staff, family notices and shift reports. Only the report reaches the server,
 * through the shell; the coordination and family flags belong to the panel, not to a tab.
 */
export const AiOperatorsPanel = memo(function AiOperatorsPanel({
  alerts,
  onReport,
  reporting,
  flash,
}: AiOperatorsPanelProps) {
  const headingId = useId();
  // Shared by TabList and TabPanel as their id base, which ties each tab to the panel it controls.
  // Both must get the same value, and useId keeps it distinct from other tab lists on the page.
  const tabsId = useId();
  const [tab, setTab] = useState<OperatorTabId>("triage");
  // Goes from false to true and is not set back while the panel is mounted. It adds one
  // confirmation entry to the list, and pressing the button again adds no second one.
  const [coordinated, setCoordinated] = useState(false);
  // Chooses both the badge and the button label of the family tab: false gives BORRADOR with
  // "Enviar aviso demo", true gives ENVIADO with "Registrar otro aviso demo".
  const [noticeSent, setNoticeSent] = useState(false);

  return (
    <section className="panel panel--stack operators" aria-labelledby={headingId}>
      <header className="operators__head">
        <div>
          <p className="operators__marks">
            <SimulationBadge />
            <span className="operators__brand">VARO / IAQUORIX</span>
          </p>
          <h2 id={headingId} className="panel__heading">
            Operadores IA (Quorix)
          </h2>
          <p className="panel__line">Orquestación supervisada para clínicas, hospitales y cuidado en casa.</p>
        </div>
        <p className="operators__status">
          <span className="operators__dot" aria-hidden="true" />4 agentes demo operativos
        </p>
      </header>

      <TabList
        label="Operadores IA"
        idBase={tabsId}
        className="operators__tabs"
        selected={tab}
        onSelect={setTab}
        tabs={OPERATOR_TABS.map((row) => ({ id: row.id, className: "operators__tab", content: row.label }))}
      />

      <TabPanel idBase={tabsId} selected={tab} className="operators__panel">
        {tab === "triage" && <QueueTab alerts={alerts} />}
        {tab === "coordinacion" && (
          <>
            <TabTitle title="Registro con el personal médico">
              Quorix Enlace organiza confirmaciones; el personal decide y ejecuta.
            </TabTitle>
            <ul className="panel__list">
              <li className="operators__entry">
                <div>
                  <strong>Escalamiento de Laura · Hab. 304</strong>
                  <span>Enviado a Enfermería y Dr. Felipe · SIMULACIÓN</span>
                </div>
                <span className="operators__time">Ahora</span>
              </li>
              {coordinated && (
                <li className="operators__entry">
                  <div>
                    <strong>Confirmación registrada</strong>
                    <span>Enfermería confirma recepción · SIMULACIÓN</span>
                  </div>
                </li>
              )}
            </ul>
            <Button
              variant="primary"
              className="operators__action"
              onClick={() => {
                // Setting true a second time leaves the list unchanged, but the toast below still
                // appears, so a repeated press gets an answer.
                setCoordinated(true);
                flash("Coordinación demo registrada por Quorix.");
              }}
            >
              Registrar coordinación demo
            </Button>
          </>
        )}
        {tab === "familia" && (
          <>
            <TabTitle title="Avisos a la familia">
              Solo comunicaciones previamente autorizadas y sin diagnóstico automático.
            </TabTitle>
            <div className="operators__entry">
              <div>
                <strong>Contacto autorizado · Familia José</strong>
                <span>Plantilla: actualización general de estabilidad · SIMULACIÓN</span>
              </div>
              {noticeSent ? (
                <DemoBadge tone={SENT_ROLE}>ENVIADO</DemoBadge>
              ) : (
                <DemoBadge tone={DRAFT_ROLE}>BORRADOR</DemoBadge>
              )}
            </div>
            <Button
              variant="primary"
              className="operators__action"
              onClick={() => {
                // The button stays enabled after the first notice. Later presses find the flag
                // already true and just raise the toast again.
                setNoticeSent(true);
                flash("Aviso familiar demo registrado; no se envió ningún mensaje real.");
              }}
            >
              {noticeSent ? "Registrar otro aviso demo" : "Enviar aviso demo"}
            </Button>
          </>
        )}
        {tab === "reportes" && (
          <>
            <TabTitle title="Reportes automáticos">
              Quorix Bitácora consolida alertas, tareas y prioridades para la entrega de guardia.
            </TabTitle>
            <div className="operators__boxes">
              <div className="operators__box">
                <span className="operators__box-label">Último reporte demo</span>
                <strong>Resumen de piso 3</strong>
                <span>3 pacientes · {openAlerts(alerts).length} alertas activas</span>
              </div>
              <div className="operators__box">
                <span className="operators__box-label">Operador asignado</span>
                <strong>Quorix Bitácora</strong>
                <span>Revisión humana antes de uso</span>
              </div>
            </div>
            <Button
              variant="primary"
              className="operators__action"
              pending={reporting}
              pendingLabel="Generando…"
              onClick={onReport}
            >
              Generar reporte IA demo
            </Button>
          </>
        )}
      </TabPanel>
    </section>
  );
});

/**
 * Heading and explanatory line shared by the coordination, family and report tabs. The children
 * are typed as a string, so a caller passes plain text and not elements; the triage tab has its
 * own head with the supervision notice.
 */
function TabTitle({ title, children }: { title: string; children: string }) {
  return (
    <div className="operators__tab-title">
      <h3>{title}</h3>
      <p>{children}</p>
    </div>
  );
}

function QueueTab({ alerts }: { alerts: readonly Alert[] }) {
  // Computed on each render from the current alerts, so acknowledging one closes the gap at once.
  // With five open alerts, 1 to 5, the rows are 1, 2 and 3; once alert 1 is acknowledged they are
  // 2, 3 and 4, renumbered P1 to P3.
  const rows = operatorQueue(alerts);
  // Without rows the head and an empty list remain. Rows are keyed by alert id rather than
  // position, so a row that moves from P2 to P1 keeps its element; ids must therefore be unique
  // within the queue.
  return (
    <>
      <div className="operators__queue-head">
        <h3>Cola priorizada por agentes</h3>
        <span>Supervisión humana obligatoria</span>
      </div>
      <ol className="panel__list" aria-label="Cola priorizada">
        {rows.map(({ position, agent, alert }) => (
          <li key={alert.id} className="operators__row">
            <DemoBadge tone={severityColor(alert.severity)}>P{position}</DemoBadge>
            <div className="operators__row-body">
              <p className="operators__row-marks">
                <SimulationBadge />
                <span className="operators__agent">{agent}</span>
              </p>
              <strong className="operators__row-title">{alert.title}</strong>
              <span className="operators__row-action">{alert.actionText}</span>
            </div>
            <DemoBadge tone={ASSIGNED_ROLE} className="operators__assigned">
              ASIGNADA
            </DemoBadge>
          </li>
        ))}
      </ol>
    </>
  );
}
