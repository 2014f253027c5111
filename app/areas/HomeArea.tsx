/*
 * Draws the home care scenario: a monitored person, a moving heart rate, a fixed chain of who gets
 * told, and the buttons that try it out. The tick drives the heart rate, while the scenario flags
 * choose the SpO₂ figure, the line colour and the alert box. A button press goes to the scenario,
 * which updates its flags and so redraws this area.
 */
import { roleVar } from "../model/colors";
import { TrendLine } from "../ui/TrendLine";
import { WristbandVisual } from "../ui/WristbandVisual";
import { OLDER_ADULT_PHOTO } from "./area-photos";
import { areaHeartRate } from "./care-areas";
import { HeartReading } from "./HeartReading";
import { MonitorCard } from "./MonitorCard";
import { ScenarioActions } from "./ScenarioActions";
import { ScenarioButton } from "./ScenarioButton";
import type { Scenario } from "./use-scenario";
import "./scenario.css";
import "./HomeArea.css";

export interface HomeAreaProps {
  tick: number;
  scenario: Scenario;
}

/**
 * Drawn in this order as a numbered list. Each entry is also its React key, so the names must stay
 * distinct.
 */
const CARE_CHAIN = ["Brazalete", "Familia", "Centro"] as const;

/**
 * Turns the two flags into one of three boxes, the alert taking precedence: with both flags set
 * the emergency text is shown and the notice stays hidden until a reset, which clears both.
 */
function alertBox(alert: boolean, notified: boolean) {
  // True in the first two boxes and false in the last, which is reached only when neither flag is
  // set.
  const highlighted = alert || notified;
  if (alert) {
    return {
      icon: "people",
      highlighted,
      title: "Ruta de emergencia activa",
      text: "Cronómetro y coordinación demo iniciados.",
    } as const;
  }
  if (notified) {
    return {
      icon: "people",
      highlighted,
      title: "Familia notificada",
      text: "2 contactos autorizados confirmaron recepción demo.",
    } as const;
  }
  // Neither flag is set here, so the box is drawn without its highlight.
  return {
    icon: "people",
    highlighted,
    title: "Contactos preparados",
    text: "No se ha enviado ningún aviso.",
  } as const;
}

/**
 * The badge and the care chain look the same with or without an alert; the change shows in the
 * readings, the line colour and the box.
 */
export function HomeArea({ tick, scenario }: HomeAreaProps) {
  const { alert, notified } = scenario;
  // This area uses the default range of areaHeartRate. At tick 10 the phase is 10 % 7 = 3, which
  // gives 72 + 3 - 3 = 72, or 122 during an alert.
  const heartRate = areaHeartRate("casa", tick, alert);
  return (
    <div className="scenario">
      <MonitorCard
        photo={{ ...OLDER_ADULT_PHOTO, caption: "Cuidado en casa", subcaption: "Conectada con su familia" }}
        label="DOMICILIO · FAMILIA DEMO"
        name="Carmen Díaz"
        line="Sala · brazalete conectado"
        badge={{ text: "EN CASA", role: "success" }}
      >
        <div className="wristband-reading">
          <WristbandVisual compact />
          <div className="wristband-reading__values">
            <HeartReading value={heartRate} />
            <p className="wristband-reading__line">SpO₂ {alert ? 93 : 98}% · señal estable</p>
          </div>
        </div>
        <TrendLine value={heartRate} color={roleVar(alert ? "danger" : "accent")} large />
        <ol className="care-chain" aria-label="Cadena de aviso">
          {CARE_CHAIN.map((step) => (
            <li key={step} className="care-chain__step">
              {step}
            </li>
          ))}
        </ol>
      </MonitorCard>
      <ScenarioActions
        heading="Red de cuidado familiar"
        line="Prueba avisos y la respuesta domiciliaria sin contactar a nadie realmente."
        alertBox={alertBox(alert, notified)}
      >
        <ScenarioButton onClick={() => scenario.notify("Familia y centro notificados · SIMULACIÓN.")}>
          Notificar familia demo
        </ScenarioButton>
        <ScenarioButton
          danger
          onClick={() => scenario.raiseAlert("Emergencia domiciliaria activada", "fall")}
        >
          Activar emergencia en casa
        </ScenarioButton>
        <ScenarioButton onClick={scenario.reset}>Cerrar y restablecer</ScenarioButton>
      </ScenarioActions>
    </div>
  );
}
