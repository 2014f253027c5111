/*
 * Shows one patient's record in a modal dialog and sends two kinds of change to the server: an
 * edited record and a simulated wristband event. The body has two states, switched by a local
 * flag: a read-only view with the event buttons, or the edit form. The draft being edited lives
 * here, not in the form component, which reports each change back up. A successful save returns to
 * the read-only view and keeps the dialog open, while a successful event closes it. Both ask the
 * parent to refresh, because the values on display come from the patient prop and are not patched
 * locally.
 */
import { type CSSProperties, memo, useId, useRef, useState } from "react";
import { useSpaceMutation } from "../../actions/bind-mutation";
import { spaceActions } from "../../actions/space-action-client";
import { roleVar, statusColor } from "../model/colors";
import type { Patient, WristbandEvent } from "../model/wire";
import type { Flash, PlaySound, Refresh } from "../shell/shell-ops";
import { Button } from "../ui/Button";
import { Icon } from "../ui/Icon";
import { SimulationBadge } from "../ui/SimulationBadge";
import { TrendLine } from "../ui/TrendLine";
import { PatientEditForm } from "./PatientEditForm";
import { eventTone, PATIENT_EVENTS } from "./patient-events";
import { formFromPatient, type PatientForm } from "./patient-form";
import { useModalFocus } from "./use-modal-focus";
import "./PatientDetail.css";

export interface PatientDetailProps {
  patient: Patient;
  /**
   * Only the exact value "admin" brings up the edit button; any other string gets the read-only
   * view with its event buttons.
   */
  role: string;
  sessionToken: string;
  onClose: () => void;
  /**
   * Called after a successful save and after a successful simulated event, not on failure.
   */
  onSaved: Refresh;
  toast: Flash;
  playSound: PlaySound;
}

/**
 * A patient's record as a modal dialog: vital values, trend, shift note and limits; simulated
 * wristband events for everyone and, for administrators, the editor of the record. It redraws
 * when the record or its own state changes, not with the toast or the page behind it.
 */
export const PatientDetail = memo(function PatientDetail({
  patient,
  role,
  sessionToken,
  onClose,
  onSaved,
  toast,
  playSound,
}: PatientDetailProps) {
  const dialogRef = useRef<HTMLDivElement>(null);
  // Ties the events section to its visible heading, which then serves as the section's accessible
  // name.
  const eventsHeadingId = useId();
  useModalFocus(dialogRef, onClose);
  // The edit form is mounted only while this is true, so state held inside it, such as a rejected
  // name, starts afresh at each opening.
  const [editing, setEditing] = useState(false);
  // Copied once: reloads while the dialog is open change the tiles, not the form.
  const [form, setForm] = useState(() => formFromPatient(patient));

  const save = useSpaceMutation({
    // The values are spread last, so a field added to PatientForm under the name sessionToken or
    // id would replace the one given here.
    mutationFn: (values: PatientForm) =>
      spaceActions.updatePatient({ sessionToken, id: patient.id, ...values }),
    // Leaving edit mode happens only on success; after a refusal the form stays open with its
    // values and shows the error.
    onSuccess: () => {
      toast("Ficha y umbrales actualizados.");
      setEditing(false);
      onSaved();
    },
  });

  const simulate = useSpaceMutation({
    mutationFn: (event: WristbandEvent) =>
      spaceActions.simulateEvent({ sessionToken, patientId: patient.id, event }),
    // The second argument is the event passed to mutate, so the sound matches the button pressed
    // even though the text comes from the server's result.
    onSuccess: (result, event) => {
      playSound(eventTone(event));
      toast(result.message);
      onSaved();
      onClose();
    },
  });

  // The cast is needed because CSSProperties has no key for a custom property such as
  // --patient-color. The style sits on the dialog element, so everything inside inherits the
  // colour.
  const statusStyle = { "--patient-color": roleVar(statusColor(patient.status)) } as CSSProperties;

  return (
    <div className="patient-detail__backdrop">
      <div
        ref={dialogRef}
        className="patient-detail"
        role="dialog"
        aria-modal="true"
        aria-label={`Detalle de ${patient.name}`}
        tabIndex={-1}
        style={statusStyle}
      >
        <div className="patient-detail__header">
          <div className="patient-detail__identity">
            <p className="patient-detail__place">
              <SimulationBadge />
              <span>
                HAB. {patient.room} · PISO {patient.floor}
              </span>
            </p>
            <h2 className="patient-detail__name">{patient.name}</h2>
            <p className="patient-detail__condition">
              {patient.age} años · {patient.condition}
            </p>
          </div>
          <button
            type="button"
            className="patient-detail__close"
            aria-label="Cerrar detalle"
            onClick={onClose}
          >
            <Icon name="close" size={20} />
          </button>
        </div>

        <dl className="patient-detail__tiles">
          <div className="patient-detail__tile">
            <dt>Frecuencia</dt>
            <dd className="patient-detail__rate">{patient.heartRate} lpm</dd>
          </div>
          <div className="patient-detail__tile">
            <dt>Temperatura</dt>
            <dd>{patient.temperature} °C</dd>
          </div>
          <div className="patient-detail__tile">
            <dt>Batería</dt>
            <dd>{patient.battery} %</dd>
          </div>
        </dl>

        <section className="patient-detail__trend" aria-label="Tendencia de frecuencia">
          <div className="patient-detail__trend-head">
            <strong>Tendencia de frecuencia</strong>
            <span>Últimos 20 min · SIMULACIÓN</span>
          </div>
          <TrendLine value={patient.heartRate} color={roleVar(statusColor(patient.status))} large />
        </section>

        {editing ? (
          <PatientEditForm
            form={form}
            onChange={setForm}
            onCancel={() => {
              // The draft stays in this component's state, so pressing edit again shows the values
              // as they were left, not a fresh copy of the record.
              setEditing(false);
              // A refusal belongs to the edit it answered; the next edit starts without it.
              save.reset();
            }}
            onSubmit={(values) => {
              // Keeps the submitted values, with the name already trimmed, so " Ana Ruiz " reads
              // "Ana Ruiz" if the save is refused. The mutation gets the values directly because
              // the new state is visible only at the next render.
              setForm(values);
              save.mutate(values);
            }}
            saving={save.isPending}
            refusal={save.error}
          />
        ) : (
          <>
            <div className="patient-detail__block">
              <strong>Nota para cambio de guardia</strong>
              <p>{patient.note}</p>
            </div>
            <div className="patient-detail__block">
              <strong>Umbrales personalizados</strong>
              <p className="patient-detail__limits">
                {patient.hrMin}–{patient.hrMax} lpm
              </p>
              <p>Acción: {patient.actionText}</p>
            </div>
            <section className="patient-detail__events" aria-labelledby={eventsHeadingId}>
              <h3 id={eventsHeadingId}>Probar eventos del brazalete</h3>
              <p>Cada acción crea una alerta claramente simulada.</p>
              <div className="patient-detail__event-grid" aria-busy={simulate.isPending || undefined}>
                {PATIENT_EVENTS.map((row) => (
                  <Button
                    key={row.event}
                    variant={row.danger ? "danger" : "secondary"}
                    wide
                    className={row.wide ? "patient-detail__event--wide" : undefined}
                    disabled={simulate.isPending}
                    onClick={() => simulate.mutate(row.event)}
                  >
                    {row.label}
                  </Button>
                ))}
              </div>
            </section>
            {role === "admin" && (
              <Button variant="primary" wide onClick={() => setEditing(true)}>
                Editar ficha y límites
              </Button>
            )}
          </>
        )}
      </div>
    </div>
  );
});
