import type { FormEvent } from "react";
import type { Patient } from "../model/wire";
import { StatTile } from "../system/StatTile";
import { SwitchField } from "../system/SwitchField";
import { DemoBadge } from "../ui/DemoBadge";
import type { ClientForm } from "./client-form";
import "../system/buttons.css";
import "../system/fields.css";
import "./DetailPane.css";

export interface PatientPaneProps {
  patient: Patient;
  openAlerts: number;
  form: ClientForm;
  saving: boolean;
  onChange: (form: ClientForm) => void;
  onSave: () => void;
  onOpenRecord: () => void;
}

const TEXT_FIELDS = [
  { field: "document", label: "Documento DEMO", name: "Documento DEMO del cliente" },
  {
    field: "deviceId",
    label: "Brazalete / dispositivo",
    name: "Brazalete o dispositivo asignado",
    placeholder: "NL-DEMO-001",
  },
  { field: "city", label: "Ciudad", name: "Ciudad del cliente" },
  { field: "zone", label: "Zona", name: "Zona del cliente" },
  { field: "facility", label: "Clínica / hospital", name: "Clínica u hospital del cliente", wide: true },
] as const satisfies readonly {
  field: Exclude<keyof ClientForm, "active">;
  label: string;
  name: string;
  placeholder?: string;
  wide?: boolean;
}[];

/** A patient's figures and the form of its administrative data and wristband. */
export function PatientPane({
  patient,
  openAlerts,
  form,
  saving,
  onChange,
  onSave,
  onOpenRecord,
}: PatientPaneProps) {
  function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    onSave();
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
        <button type="button" className="sys-btn sys-btn--secondary" onClick={onOpenRecord}>
          Ver ficha clínica
        </button>
      </div>

      <div className="stat-tiles">
        <StatTile label="FC" value={`${patient.heartRate} lpm`} />
        <StatTile label="Temp." value={`${patient.temperature} °C`} />
        <StatTile label="Alertas" value={openAlerts} />
      </div>

      <form className="detail-pane__form" onSubmit={submit}>
        {TEXT_FIELDS.map((entry) => (
          <label key={entry.field} className={"wide" in entry ? "sys-field detail-pane__wide" : "sys-field"}>
            <span className="sys-field__label">{entry.label}</span>
            <input
              className="sys-field__control"
              aria-label={entry.name}
              placeholder={"placeholder" in entry ? entry.placeholder : undefined}
              value={form[entry.field]}
              onChange={(event) => onChange({ ...form, [entry.field]: event.target.value })}
            />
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
        <button type="submit" className="sys-btn sys-btn--wide detail-pane__wide" disabled={saving}>
          {saving ? "Guardando…" : "Guardar cliente y dispositivo"}
        </button>
      </form>
    </section>
  );
}
