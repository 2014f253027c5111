// The three home monitoring profiles, with the figures each shows at rest and on its sample alert.
import type { ToneName } from "../sound/tone-names";
import type { IconName } from "../ui/Icon";

export interface HomeProfile {
  readonly id: string;
  readonly label: string;
  readonly name: string;
  readonly icon: IconName;
  /** Heart rate at rest, beats per minute. */
  readonly hr: number;
  /** Oxygen saturation at rest, percent. */
  readonly spo2: number;
  readonly activity: string;
  readonly alert: string;
  readonly route: string;
  readonly sound: ToneName;
}

export const HOME_PROFILES = [
  {
    id: "child",
    label: "NIÑO EN CASA",
    name: "Mateo · 8 años",
    icon: "child",
    hr: 96,
    spo2: 98,
    activity: "Reposo después de jugar",
    alert: "Alerta ejemplo: FC sostenida sobre el rango pediátrico configurado.",
    route: "Padres → pediatría → médico de turno",
    sound: "yellow",
  },
  {
    id: "grandparent",
    label: "ABUELO EN CASA",
    name: "Alberto · 74 años",
    icon: "home",
    hr: 72,
    spo2: 96,
    activity: "Caminata suave completada",
    alert: "Alerta ejemplo: caída probable y 22 s sin movimiento.",
    route: "Familiar → asistencia remota → profesional a domicilio",
    sound: "fall",
  },
  {
    id: "athlete",
    label: "DEPORTISTA EN CASA",
    name: "Valentina · alto rendimiento",
    icon: "sport",
    hr: 156,
    spo2: 97,
    activity: "Entrenamiento por intervalos · zona 4",
    alert: "Alerta ejemplo: sobre-esfuerzo en zona 5 durante 90 s.",
    route: "Atleta → entrenador → medicina deportiva",
    sound: "yellow",
  },
] as const satisfies readonly HomeProfile[];

export type HomeProfileRow = (typeof HOME_PROFILES)[number];
export type HomeProfileId = HomeProfileRow["id"];

/** The profile of that id; the first profile when none has it. */
export function homeProfileById(id: string): HomeProfileRow {
  return HOME_PROFILES.find((profile) => profile.id === id) ?? HOME_PROFILES[0];
}

export interface ShownFigures {
  heartRate: number;
  saturation: number;
}

/** Heart rate the athlete's sample alert shows: over-exertion in zone 5. */
const ATHLETE_ALERT_HR = 174;
/** Saturation the grandparent's sample alert shows after the fall. */
const GRANDPARENT_ALERT_SPO2 = 92;

/** The figures a profile shows: its resting ones, except on the athlete's and the grandparent's alert. */
export function shownFigures(profile: HomeProfile, alertActive: boolean): ShownFigures {
  const resting = { heartRate: profile.hr, saturation: profile.spo2 };
  if (!alertActive) return resting;
  if (profile.id === "athlete") return { ...resting, heartRate: ATHLETE_ALERT_HR };
  if (profile.id === "grandparent") return { ...resting, saturation: GRANDPARENT_ALERT_SPO2 };
  return resting;
}
