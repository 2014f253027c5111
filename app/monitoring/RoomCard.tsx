import type { CSSProperties } from "react";
import { memo } from "react";
import { type ColorRole, roleVar, statusColor } from "../model/colors";
import type { Patient } from "../model/wire";
import { DemoBadge } from "../ui/DemoBadge";
import { Icon } from "../ui/Icon";
import { SimulationBadge } from "../ui/SimulationBadge";
import { TrendLine } from "../ui/TrendLine";
import "./RoomCard.css";

export interface RoomCardProps {
  room: string;
  /** The room's occupant; none for an available room. */
  patient: Patient | undefined;
  /** Opens the room: its occupant's record, or the notice of a free room. */
  onOpen: (room: string, patient: Patient | undefined) => void;
}

/** Critical and alerting patients get an outline in their status colour; stable ones none. */
function outlineRole(status: string): ColorRole | undefined {
  if (status === "critico") return "danger";
  if (status === "alerta") return "warning";
  return undefined;
}

/** One room of the floor. It redraws only when its own occupant's record changes. */
export const RoomCard = memo(function RoomCard({ room, patient, onOpen }: RoomCardProps) {
  const open = () => onOpen(room, patient);
  if (!patient) {
    return (
      <button type="button" className="room-card room-card--free" onClick={open}>
        <span className="room-card__room">HAB. {room}</span>
        <span className="room-card__empty-mark" aria-hidden="true" />
        <strong className="room-card__free-title">Disponible</strong>
        <span className="room-card__free-line">Sin paciente asignado</span>
      </button>
    );
  }

  const role = statusColor(patient.status);
  const outline = outlineRole(patient.status);
  const style = {
    "--room-color": roleVar(role),
    ...(outline ? { "--room-outline": roleVar(outline) } : {}),
  } as CSSProperties;

  // The button holds only the name, so that its visible text lies inside its accessible name;
  // its hit area covers the whole card, and the figures stay readable as the card's own text.
  return (
    <div className={outline ? "room-card room-card--outlined" : "room-card"} style={style}>
      <span className="room-card__top">
        <span className="room-card__room">HAB. {room}</span>
        <DemoBadge tone={role}>
          <span className="room-card__dot" aria-hidden="true" />
          {patient.status}
        </DemoBadge>
      </span>
      <button
        type="button"
        className="room-card__open"
        aria-label={`Abrir habitación ${room}, ${patient.name}`}
        onClick={open}
      >
        <strong className="room-card__name">{patient.name}</strong>
      </button>
      <span className="room-card__vitals">
        <span className="room-card__rate">
          <span className="room-card__rate-value">{patient.heartRate}</span>
          <span className="room-card__unit">lpm</span>
        </span>
        <span className="room-card__battery">
          <Icon name="battery" size={15} />
          {patient.battery} %
        </span>
      </span>
      <span className="room-card__trend">
        <TrendLine value={patient.heartRate} color={roleVar(role)} />
      </span>
      <span className="room-card__bottom">
        <SimulationBadge />
        <span className="room-card__risk">Riesgo {patient.riskScore}/100</span>
      </span>
    </div>
  );
});
