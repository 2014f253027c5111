// The five care areas, in navigation order, with the texts of their hero block.
import type { IconName } from "../ui/Icon";
import type { CareArea } from "./care-area-ids";
import { oscillate } from "./oscillation";

export type { CareArea };

export const CARE_AREAS = [
  {
    id: "adulto",
    label: "ADULTO",
    title: "Monitoreo general de signos",
    icon: "user",
    detail: "Seguimiento personal continuo, tendencias y respuesta ante cambios.",
  },
  {
    id: "hospital",
    label: "HOSPITAL",
    title: "Centro de monitoreo clínico",
    icon: "residence",
    detail: "Habitaciones, pacientes y alertas coordinadas por el equipo clínico.",
  },
  {
    id: "deporte",
    label: "DEPORTE",
    title: "Actividad física y esfuerzo",
    icon: "sport",
    detail: "Zonas de entrenamiento, carga y recuperación en una sesión simulada.",
  },
  {
    id: "casa",
    label: "CASA",
    title: "Monitoreo domiciliario familiar",
    icon: "home",
    detail: "Seguimiento en casa, avisos familiares y asistencia coordinada.",
  },
  {
    id: "nino",
    label: "NIÑO",
    title: "Monitoreo pediátrico",
    icon: "child",
    detail: "Vista pediátrica con modelo de brazalete para bebé y umbrales por edad.",
  },
] as const satisfies readonly {
  id: CareArea;
  label: string;
  title: string;
  icon: IconName;
  detail: string;
}[];
export type CareAreaInfo = (typeof CARE_AREAS)[number];

/** The table row of an area; an id outside the table falls back to the first row. */
export function careAreaInfo(area: CareArea): CareAreaInfo {
  return CARE_AREAS.find((row) => row.id === area) ?? CARE_AREAS[0];
}

/** The heart rate an area shows, in lpm, for a tick and the state of its local alert. */
export function areaHeartRate(area: CareArea, tick: number, alert: boolean): number {
  if (area === "deporte") return oscillate(alert ? 176 : 148, tick, 4);
  if (area === "nino") return oscillate(alert ? 168 : 126, tick, 3);
  return oscillate(alert ? 122 : 72, tick, 3);
}
