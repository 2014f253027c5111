/*
 * Shows the filtered patients and staff as one list of toggle buttons under a shared result count,
 * or a hint when both lists are empty. Filtering happens before this component: it renders the
 * arrays in the order given. A click sends a kind and an id to onSelect, and the parent's new
 * selection comes back as a prop to mark the pressed row.
 */
import { initials } from "../model/counts";
import { roleLabel } from "../model/roles";
import type { DemoUser, Patient } from "../model/wire";
import { DemoBadge } from "../ui/DemoBadge";
import { Icon } from "../ui/Icon";
import { ToneText } from "../ui/ToneMarks";
import type { Selection } from "./selection";
import "../ui/panel.css";
import "./DirectoryList.css";

/**
 * Both arrays arrive already filtered, so the heading counts matches and not the whole base.
 */
export interface DirectoryListProps {
  patients: Patient[];
  users: DemoUser[];
  /**
   * Kind and id are compared together because a patient and a staff user may carry the same
   * number. With patient 2 and user 2 in the list, an id alone would press both rows. The React
   * keys are prefixed for the same reason, giving p-2 and u-2. The selected record may also be
   * absent from both arrays, in which case no row is pressed.
   */
  selection: Selection;
  onSelect: (selection: Selection) => void;
}

/** The filtered directory: matching patients first, then matching staff. */
export function DirectoryList({ patients, users, selection, onSelect }: DirectoryListProps) {
  // One sum drives both the heading and the choice between list and hint, so they cannot disagree:
  // 3 patients and 4 users give 7, and 0 replaces the list element altogether.
  const count = patients.length + users.length;
  return (
    <section className="panel-box directory" aria-labelledby="directory-count">
      <div className="directory__head">
        <h3 id="directory-count">{count} resultados</h3>
        <DemoBadge>BASE DEMO</DemoBadge>
      </div>
      {count === 0 ? (
        <div className="directory__empty">
          <Icon name="people" size={28} />
          <strong>Sin coincidencias</strong>
          <span>Ajusta o limpia los filtros.</span>
        </div>
      ) : (
        <ul className="directory__rows">
          {patients.map((patient) => (
            <li key={`p-${patient.id}`}>
              <button
                type="button"
                className="directory__row"
                aria-pressed={selection.kind === "patient" && selection.id === patient.id}
                onClick={() => onSelect({ kind: "patient", id: patient.id })}
              >
                <span className="directory__avatar" aria-hidden="true">
                  {initials(patient.name)}
                </span>
                <span className="directory__text">
                  <strong>{patient.name}</strong>
                  <span>
                    Paciente · ID {patient.id} · {patient.document}
                  </span>
                  <span className="directory__dim">
                    {patient.city} / {patient.zone} · {patient.facility}
                  </span>
                </span>
                <ActiveMark active={patient.active} />
              </button>
            </li>
          ))}
          {users.map((user) => (
            <li key={`u-${user.id}`}>
              <button
                type="button"
                className="directory__row"
                aria-pressed={selection.kind === "user" && selection.id === user.id}
                onClick={() => onSelect({ kind: "user", id: user.id })}
              >
                <span className="directory__avatar directory__avatar--staff" aria-hidden="true">
                  {initials(user.name)}
                </span>
                <span className="directory__text">
                  <strong>{user.name}</strong>
                  <span>
                    {roleLabel(user.role)} · ID U-{user.id}
                  </span>
                  <span className="directory__dim">Centro NEO-LATIR DEMO · usuario {user.username}</span>
                </span>
                <ActiveMark active={user.active} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Shared by both kinds of row, so patients and staff show their access state alike. The word is
 * written out and not left to the tone alone.
 */
function ActiveMark({ active }: { active: boolean }) {
  return (
    <span className="directory__state">
      {active ? <ToneText tone="success">ACTIVO</ToneText> : <ToneText tone="danger">INACTIVO</ToneText>}
    </span>
  );
}
