/*
 * Holds the state of the administrator's screen and connects the filter bar, the directory and the
 * detail pane. The filters narrow only the directory, while the selection is looked up in the full
 * data, and the record found decides which pane is shown. Both panes save through mutations; a
 * success shows a toast and calls refresh, and the changed record then arrives through the data
 * prop. A failure shows a toast and leaves the data as it was.
 */
import { useState } from "react";
import { useSpaceMutation } from "../../actions/bind-mutation";
import { spaceActions } from "../../actions/space-action-client";
import { activeClients, openAlerts, openAlertsOf, patientsWithDevice } from "../model/counts";
import type { Dashboard } from "../model/wire";
import type { Flash, OpenPatient, Refresh } from "../shell/shell-ops";
import { DemoBadge } from "../ui/DemoBadge";
import { HealthDisclaimer } from "../ui/HealthDisclaimer";
import { Icon } from "../ui/Icon";
import { SimulationBadge } from "../ui/SimulationBadge";
import { StatTile } from "../ui/StatTile";
import {
  cityOptions,
  type DirectoryFilters,
  facilityOptions,
  matchingPatients,
  matchingUsers,
  NO_FILTERS,
} from "./client-directory";
import { type ClientUpdate, clientUpdate } from "./client-form";
import { DirectoryFilterBar } from "./DirectoryFilterBar";
import { DirectoryList } from "./DirectoryList";
import { PatientPane } from "./PatientPane";
import { NO_SELECTION, type Selection } from "./selection";
import { UserPane } from "./UserPane";
import { useClientForm } from "./use-client-form";
import "../ui/screen.css";
import "./DetailPane.css";
import "./SuperAdminPanel.css";

export interface SuperAdminPanelProps {
  /**
   * The single source for records and counts. The panel keeps no copy of a record, only its kind
   * and id and the patient form's values.
   */
  data: Dashboard;
  sessionToken: string;
  refresh: Refresh;
  flash: Flash;
  openPatient: OpenPatient;
}

/**
 * What one access change sends. The mutation keeps it as its variables, and the id in it is later
 * compared with the open user, so a refusal appears only under the user it concerns.
 */
interface StatusChange {
  sessionToken: string;
  id: number;
  active: boolean;
}

/** The administrator's client base: every patient and staff user, with filters and record tools. */
export function SuperAdminPanel({ data, sessionToken, refresh, flash, openPatient }: SuperAdminPanelProps) {
  const [filters, setFilters] = useState<DirectoryFilters>(NO_FILTERS);
  // The initializer runs on the first render only. Later data never moves the selection, even if
  // the chosen record disappears; the lookups below then give undefined and the empty pane is
  // shown.
  const [selection, setSelection] = useState<Selection>(() => {
    const first = data.patients[0];
    return first ? { kind: "patient", id: first.id } : NO_SELECTION;
  });

  // Looked up in the whole Dashboard, so filtering never closes the open record.
  const patient =
    selection.kind === "patient"
      ? data.patients.find((candidate) => candidate.id === selection.id)
      : undefined;
  // At most one of patient and user is defined, because each lookup requires its own kind. A
  // patient 2 and a user 2 are therefore never confused.
  const user =
    selection.kind === "user" ? data.users.find((candidate) => candidate.id === selection.id) : undefined;
  // Called on every render, even without a patient, because React hooks must run in the same order
  // each time. The edits last until another patient is chosen or the record arrives with a newer
  // updatedAt.
  const [form, setForm] = useClientForm(patient);

  // Receives the complete update, built from the form at the moment of saving. Its variables keep
  // the patient's id, so the error of a save for patient 1 is not shown while patient 2 is open.
  const save = useSpaceMutation({
    mutationFn: (update: ClientUpdate) => spaceActions.updatePatientAdmin(update),
    onSuccess: () => {
      flash("Cliente DEMO actualizado en la base de datos.");
      // Needed to see the result: the saved values reach the heading, the list and the counts only
      // with the next data.
      refresh();
    },
    // Does not touch the form, so the typed values stay for another attempt. The specific reason
    // is shown under the form from the mutation's error.
    onError: () => flash("No fue posible actualizar el cliente DEMO."),
  });

  // Separate from the patient save, so each has its own pending flag and error, and a running save
  // does not disable the access button.
  const status = useSpaceMutation({
    mutationFn: (change: StatusChange) => spaceActions.updateUserStatus(change),
    onSuccess: () => {
      flash("Estado del usuario DEMO actualizado.");
      refresh();
    },
    onError: () => flash("No se puede desactivar la sesión administrativa actual."),
  });

  // Derived on each render and not stored, so the list follows both a filter change and a refresh.
  // The tiles and the total in the header use the unfiltered data and stay the same while
  // filtering.
  const patients = matchingPatients(data.patients, filters);
  const users = matchingUsers(data.users, filters);

  return (
    <section className="screen admin" aria-labelledby="admin-title">
      <header className="screen__head admin__head">
        <div className="screen__head-text">
          <div className="admin__badges">
            <DemoBadge tone="gold">SUPER ADMIN</DemoBadge>
            <SimulationBadge />
          </div>
          <h2 id="admin-title" className="screen__title">
            Base de clientes
          </h2>
          <p>Pacientes y equipo autorizado, con estado operativo y asignación de dispositivos.</p>
        </div>
        <span className="admin__count">{data.patients.length + data.users.length} REGISTROS DEMO</span>
      </header>
      <HealthDisclaimer />

      <div className="stat-tiles">
        <StatTile label="Pacientes activos" value={activeClients(data.patients).length} />
        <StatTile label="Dispositivos" value={patientsWithDevice(data.patients).length} />
        <StatTile label="Alertas abiertas" value={openAlerts(data.alerts).length} />
      </div>

      <DirectoryFilterBar
        filters={filters}
        cities={cityOptions(data.patients)}
        facilities={facilityOptions(data.patients)}
        onChange={setFilters}
      />

      <div className="admin__body">
        <DirectoryList patients={patients} users={users} selection={selection} onSelect={setSelection} />
        {patient ? (
          <PatientPane
            patient={patient}
            openAlerts={openAlertsOf(data.alerts, patient.id).length}
            form={form}
            saving={save.isPending}
            onChange={setForm}
            onSave={() => save.mutate(clientUpdate(form, patient.id, sessionToken))}
            onOpenRecord={() => openPatient(patient)}
            refusal={save.variables?.id === patient.id ? save.error : null}
          />
        ) : user ? (
          <UserPane
            user={user}
            changing={status.isPending}
            onToggle={() => status.mutate({ sessionToken, id: user.id, active: !user.active })}
            refusal={status.variables?.id === user.id ? status.error : null}
          />
        ) : (
          <section className="detail-pane" aria-label="Detalle del registro">
            <div className="detail-pane__empty">
              <Icon name="people" size={28} />
              <strong>Selecciona un registro</strong>
              <span>Abre su detalle y herramientas de gestión.</span>
            </div>
          </section>
        )}
      </div>
    </section>
  );
}
