/*
 * Shows one patient's figures and a controlled form for its administrative data and wristband. The
 * parent owns the form values: every edit leaves through onChange as a complete new form and
 * returns as a prop. Submitting runs the field checks first and calls onSave only when they pass,
 * after which the parent sends the values it already holds.
 */
import type { FormEvent } from "react";
import { deviceIdIssue, TEXT_MAX_LENGTH } from "../../contract/field-limits";
import type { Patient } from "../model/wire";
import { Button } from "../ui/Button";
import { DemoBadge } from "../ui/DemoBadge";
import { FormRefusal } from "../ui/FormRefusal";
import { StatTile } from "../ui/StatTile";
import { SwitchField } from "../ui/SwitchField";
import { useFieldChecks } from "../ui/use-field-checks";
import type { ClientForm } from "./client-form";
import "../ui/field.css";
import "./DetailPane.css";

export interface PatientPaneProps {
  /**
   * The stored record, which feeds the heading and figures. They keep showing stored values while
   * the inputs show unsaved edits.
   */
  patient: Patient;
  openAlerts: number;
  form: ClientForm;
  /**
   * Puts the submit button into its pending state with the label Guardando… while a save is
   * running.
   */
  saving: boolean;
  onChange: (form: ClientForm) => void;
  onSave: () => void;
  onOpenRecord: () => void;
  /** The failure of this patient's last save, shown under the form until the next one; null when none. */
  refusal: unknown;
}

/**
 * The text inputs in display order. The const assertion keeps each field name as a literal type,
 * and satisfies checks the entries without widening them. Since optional properties exist only on
 * some entries, the markup tests for them with the in operator before reading them. The device
 * entry has no maxLength; its length is judged by deviceIdIssue.
 */
const TEXT_FIELDS = [
  {
    field: "document",
    label: "Documento DEMO",
    name: "Documento DEMO del cliente",
    maxLength: TEXT_MAX_LENGTH.document,
  },
  {
    field: "deviceId",
    label: "Brazalete / dispositivo",
    name: "Brazalete o dispositivo asignado",
    placeholder: "NL-DEMO-001",
  },
  { field: "city", label: "Ciudad", name: "Ciudad del cliente", maxLength: TEXT_MAX_LENGTH.city },
  { field: "zone", label: "Zona", name: "Zona del cliente", maxLength: TEXT_MAX_LENGTH.zone },
  {
    field: "facility",
    label: "Clínica / hospital",
    name: "Clínica u hospital del cliente",
    maxLength: TEXT_MAX_LENGTH.facility,
    wide: true,
  },
] as const satisfies readonly {
  /**
   * The active flag is left out because it is a boolean edited by the switch, not a text value.
   */
  field: Exclude<keyof ClientForm, "active">;
  label: string;
  name: string;
  placeholder?: string;
  maxLength?: number;
  wide?: boolean;
}[];

/**
 * Derived from the table, so adding an entry there also extends the field names that the checks
 * accept.
 */
type ClientTextField = (typeof TEXT_FIELDS)[number]["field"];

/** A patient's figures and the form of its administrative data and wristband. */
export function PatientPane({
  patient,
  openAlerts,
  form,
  saving,
  onChange,
  onSave,
  onOpenRecord,
  refusal,
}: PatientPaneProps) {
  // Recomputed from the current form on each render. Only the device code has a check here; the
  // other text fields are limited by maxLength alone.
  const checks = useFieldChecks<ClientTextField>({ deviceId: deviceIdIssue(form.deviceId) });

  function submit(event: FormEvent<HTMLFormElement>) {
    // Stops the browser's own form submission, which would reload the page and lose the panel's
    // state.
    event.preventDefault();
    // The form is marked noValidate, so this is the gate before saving. A code such as "NL DEMO",
    // with a space, stops here: the message appears beside the field and onSave is not called.
    if (checks.passes()) onSave();
  }

  return (
    <section className="detail-pane" aria-labelledby="detail-pane-name">
      <div className="detail-pane__head">
        <div>
          <DemoBadge>PACIENTE · DEMO</DemoBadge>
          <h3 id="detail-pane-name">{patient.name}</h3>
          <p className="detail-pane__sub">
            ID {patient.id} · {patient.document}
          </p>
        </div>
        <Button onClick={onOpenRecord}>Ver ficha clínica</Button>
      </div>

      <div className="stat-tiles">
        <StatTile label="FC" value={`${patient.heartRate} lpm`} />
        <StatTile label="Temp." value={`${patient.temperature} °C`} />
        <StatTile label="Alertas" value={openAlerts} />
      </div>

      <form ref={checks.formRef} className="detail-pane__form" onSubmit={submit} noValidate>
        {TEXT_FIELDS.map((entry) => (
          <label key={entry.field} className={"wide" in entry ? "field detail-pane__wide" : "field"}>
            <span className="field__label">{entry.label}</span>
            <input
              className="field__control"
              aria-label={entry.name}
              placeholder={"placeholder" in entry ? entry.placeholder : undefined}
              maxLength={"maxLength" in entry ? entry.maxLength : undefined}
              value={form[entry.field]}
              {...checks.control(entry.field)}
              onChange={(event) => onChange({ ...form, [entry.field]: event.target.value })}
            />
            {checks.issue(entry.field)}
          </label>
        ))}
        <div className="detail-pane__wide">
          <SwitchField
            title="Cliente activo"
            note="Controla el acceso operativo del registro DEMO"
            checked={form.active}
            onChange={(active) => onChange({ ...form, active })}
          />
        </div>
        <Button
          type="submit"
          variant="primary"
          wide
          className="detail-pane__wide"
          pending={saving}
          pendingLabel="Guardando…"
        >
          Guardar cliente y dispositivo
        </Button>
        <div className="detail-pane__wide">
          <FormRefusal error={refusal} />
        </div>
      </form>
    </section>
  );
}
