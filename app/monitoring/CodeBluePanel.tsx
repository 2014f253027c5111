/*
 * Runs a simulated code blue for one patient as a small state machine kept in two flags. A
 * successful activation sets `active`, confirming the arrival sets `confirmed`, and closing the
 * event or choosing another patient clears both. The flags decide which steps are done and whether
 * the event block is shown, while `current` decides whom the drill is for. The server's answer,
 * not the press, starts the event, so a failed call leaves the panel as it was.
 */
import { memo, useId, useState } from "react";
import { useSpaceMutation } from "../../actions/bind-mutation";
import { spaceActions } from "../../actions/space-action-client";
import type { Patient } from "../model/wire";
import type { Flash, PlaySound, Refresh } from "../shell/shell-ops";
import { Button } from "../ui/Button";
import { Icon } from "../ui/Icon";
import { PatientSelect, patientChoice } from "../ui/PatientSelect";
import { SimulationBadge } from "../ui/SimulationBadge";
import { CODE_BLUE_STEPS } from "./code-blue-steps";
import "../ui/panel.css";
import "./CodeBluePanel.css";

export interface CodeBluePanelProps {
  /**
   * The order counts: the first patient is the initial selection and the fallback. The list may be
   * empty, which disables the activation.
   */
  patients: Patient[];
  sessionToken: string;
  refresh: Refresh;
  flash: Flash;
  playSound: PlaySound;
}

/**
 * The cardiac-arrest drill: pick a patient, raise a simulated code blue on the server, follow
 * the response steps, record the team's arrival and close the event. Only the activation
 * reaches the server; confirming and closing stay in the panel.
 */
export const CodeBluePanel = memo(function CodeBluePanel({
  patients,
  sessionToken,
  refresh,
  flash,
  playSound,
}: CodeBluePanelProps) {
  // An id from React keeps the link between the section and its heading unique even if the panel
  // is on the page twice.
  const headingId = useId();
  // The initializer runs on the first render only, so later changes of `patients` do not move the
  // selection. With an empty list it stores 0, and `current` below copes with an id that matches
  // nobody.
  const [selectedId, setSelectedId] = useState(() => patients[0]?.id ?? 0);
  const [active, setActive] = useState(false);
  // Can become true only from inside the event block, so it implies `active`. Each change that
  // starts or ends an event has to reset it.
  const [confirmed, setConfirmed] = useState(false);
  // Resolved on each render instead of corrected in state: with 2 selected and only patient 1
  // left, this gives patient 1, and if patient 2 returns the selection is hers again. It is
  // undefined only when the list is empty.
  const current = patients.find((patient) => patient.id === selectedId) ?? patients[0];

  const activation = useSpaceMutation({
    // The id comes in as an argument, so it is fixed at the press and a later change of selection
    // does not alter the request.
    mutationFn: (patientId: number) =>
      spaceActions.simulateEvent({ sessionToken, patientId, event: "codigo_azul" }),
    onSuccess: (result) => {
      setActive(true);
      // A new activation can succeed while the last event is confirmed; without this reset, its
      // third step would show as done from the start.
      setConfirmed(false);
      playSound("codeBlue");
      flash(result.message);
      // The event was raised on the server, so the shell's data has to be read again to reflect
      // it.
      refresh();
    },
  });

  function choose(value: string) {
    // The select reports text while ids are numbers, and the strict comparison in `current` would
    // never match "2" with 2.
    setSelectedId(Number(value));
    // Ends the shown event without a message, since it belonged to the previous choice. A call
    // still pending is not cancelled, so its success sets `active` again after this.
    setActive(false);
    setConfirmed(false);
  }

  return (
    <section
      className={active ? "panel panel--stack code-blue code-blue--active" : "panel panel--stack code-blue"}
      aria-labelledby={headingId}
    >
      <header className="code-blue__head">
        <div>
          <p className="code-blue__marks">
            <span className="code-blue__badge">CÓDIGO AZUL</span>
            <SimulationBadge />
          </p>
          <h2 id={headingId} className="panel__heading">
            Protocolo de emergencia cardiaca
          </h2>
          <p className="panel__line">
            Del brazalete al equipo de respuesta, con tiempos y registro del evento.
          </p>
        </div>
        <span className="code-blue__mark" aria-hidden="true">
          <Icon name="pulse" size={28} />
        </span>
      </header>

      <div className="code-blue__columns">
        <div className="code-blue__controls">
          <PatientSelect
            label="Paciente simulado"
            choices={patients.map(patientChoice)}
            value={current ? String(current.id) : ""}
            onChoose={choose}
          />
          <Button
            variant="danger"
            wide
            pending={activation.isPending}
            pendingLabel="Activando…"
            disabled={!current}
            onClick={() => {
              // The button is already disabled without a patient; the check also narrows the type
              // so that `current.id` can be read.
              if (current) activation.mutate(current.id);
            }}
          >
            Activar código azul demo
          </Button>
        </div>

        <ol className="panel__list" aria-label="Pasos del protocolo">
          {CODE_BLUE_STEPS.map((step) => {
            // A step depends on exactly one flag. After activation without an arrival, the steps
            // marked "active" are done and the rest are not.
            const done = step.doneWhen === "active" ? active : confirmed;
            // Only some steps have a `confirmedDetail`, so the `in` test both guards the read and
            // narrows the type. The others keep their usual detail after the arrival.
            const detail = confirmed && "confirmedDetail" in step ? step.confirmedDetail : step.detail;
            return (
              <li
                key={step.time}
                className={done ? "code-blue__step code-blue__step--done" : "code-blue__step"}
              >
                <span className="code-blue__time">{step.time}</span>
                <span className="code-blue__step-text">
                  <strong>{step.title}</strong>
                  <span>{detail}</span>
                  {done && <span className="visually-hidden"> · completado</span>}
                </span>
              </li>
            );
          })}
        </ol>
      </div>

      {active && (
        <div className="code-blue__event">
          <span className="code-blue__event-label">EVENTO ACTIVO · SIMULACIÓN</span>
          <strong className="code-blue__event-patient">
            {current?.name ?? "Paciente"} · Hab. {current?.room ?? "—"}
          </strong>
          <p className="code-blue__event-line">FC 38 lpm · SpO₂ 82 % · registro de tiempos iniciado</p>
          <div className="code-blue__event-buttons">
            <Button
              variant="danger"
              wide
              onClick={() => {
                // Pressing again leaves the flag true and repeats the message.
                setConfirmed(true);
                flash("Respuesta del equipo registrada · SIMULACIÓN.");
              }}
            >
              Confirmar llegada del equipo
            </Button>
            <Button
              wide
              onClick={() => {
                // Both flags go back together: with `confirmed` left on, the arrival step would
                // stay done in an idle panel. The selected patient is kept, ready for another run.
                setActive(false);
                setConfirmed(false);
                flash("Código azul demo cerrado y registrado.");
              }}
            >
              Cerrar evento demo
            </Button>
          </div>
        </div>
      )}
    </section>
  );
});
