import { memo, useCallback, useId } from "react";
import { openAlerts, roomOccupant, stablePatients } from "../model/counts";
import { type Dashboard, FLOOR_ROOMS, type Patient } from "../model/wire";
import { RoomCard } from "../monitoring/RoomCard";
import type { Flash, OpenPatient } from "../shell/shell-ops";
import { Button } from "../ui/Button";
import "../ui/panel.css";
import "./HospitalArea.css";

export interface HospitalAreaProps {
  data: Dashboard;
  flash: Flash;
  openPatient: OpenPatient;
  /** Raises a real code blue for the first patient of the floor. */
  onActivate: () => void;
  activating: boolean;
}

/** Floor 3: its summary, one card per room and the test of a real hospital alert. The care
 * area's tick does not reach it: it redraws when the floor or the code blue call changes. */
export const HospitalArea = memo(function HospitalArea({
  data,
  flash,
  openPatient,
  onActivate,
  activating,
}: HospitalAreaProps) {
  const responseHeadingId = useId();
  // One handler for every room, so a reload redraws only the cards whose occupant changed.
  const openRoom = useCallback(
    (room: string, patient: Patient | undefined) =>
      patient ? openPatient(patient) : flash(`Habitación ${room} disponible · DEMO.`),
    [openPatient, flash],
  );
  const summary = [
    { label: "Habitaciones", value: data.patients.length },
    { label: "Estables", value: stablePatients(data.patients).length },
    { label: "Alertas", value: openAlerts(data.alerts).length },
  ];
  return (
    <div className="hospital-area">
      <dl className="hospital-summary">
        {summary.map((item) => (
          <div key={item.label} className="hospital-summary__item">
            <dt>{item.label}</dt>
            <dd>{item.value}</dd>
          </div>
        ))}
      </dl>
      <ul className="room-grid" aria-label="Habitaciones del piso 3">
        {FLOOR_ROOMS.map((room) => {
          return (
            <li key={room}>
              <RoomCard room={room} patient={roomOccupant(data.patients, room)} onOpen={openRoom} />
            </li>
          );
        })}
      </ul>
      {data.patients.length > 0 && (
        <section className="hospital-response" aria-labelledby={responseHeadingId}>
          <div>
            <span className="hospital-response__label">CENTRO DE RESPUESTA · DEMO</span>
            <h2 id={responseHeadingId} className="hospital-response__heading">
              Probar una alerta hospitalaria
            </h2>
            <p className="panel__line">
              La simulación actualiza el paciente, crea la alerta en servidor y aparece en Alertas.
            </p>
          </div>
          <Button
            variant="danger"
            className="hospital-response__button"
            pending={activating}
            pendingLabel="Activando…"
            onClick={onActivate}
          >
            Activar código azul demo
          </Button>
        </section>
      )}
    </div>
  );
});
