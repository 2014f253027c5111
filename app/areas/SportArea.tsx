/*
 * Draws the training session scenario, which reads the tracking flag as well as the alert.
 * Tracking decides whether the heart rate moves or rests at a fixed value, and the alert decides
 * the training zone, the colours and the advice. The buttons change both flags through the
 * scenario, and the area redraws from the result.
 */
import { roleVar } from "../model/colors";
import { TrendLine } from "../ui/TrendLine";
import { ATHLETE_PHOTO } from "./area-photos";
import { areaHeartRate } from "./care-areas";
import { HeartReading } from "./HeartReading";
import { MonitorCard } from "./MonitorCard";
import { ScenarioActions } from "./ScenarioActions";
import { ScenarioButton } from "./ScenarioButton";
import type { Scenario } from "./use-scenario";
import { VitalTiles } from "./VitalTiles";
import "./scenario.css";
import "./SportArea.css";

export interface SportAreaProps {
  tick: number;
  scenario: Scenario;
}

/**
 * The position gives the zone number: the entry at index 3 is zone 4. The names are also the React
 * keys, so they must be distinct.
 */
const TRAINING_ZONES = ["Z1", "Z2", "Z3", "Z4", "Z5"] as const;

/** The reading shown while the session is paused. */
const PAUSED_HEART_RATE = 112;

/**
 * Two tiles are worked out from the tick. At tick 7 the pace is 18 + 7 % 5 = 20, shown as 5:20/km,
 * and the calories are 418 + 14 = 432. The seconds stay between 18 and 22, so they need no zero
 * padding.
 */
export function SportArea({ tick, scenario }: SportAreaProps) {
  // The two flags are independent: a session can be paused with its alert still raised, and reset
  // clears the alert without resuming the session.
  const { alert, tracking } = scenario;
  // A pause wins over the alert, so a paused session reads 112 either way. While tracking, the
  // rate runs from 144 to 152, or from 172 to 180 with an alert; tick 4 gives 148 + 4 - 4 = 148.
  const reading = tracking ? areaHeartRate("deporte", tick, alert) : PAUSED_HEART_RATE;
  // Follows the alert alone and feeds both the badge and the marked list entry, so the two cannot
  // disagree.
  const zone = alert ? 5 : 4;
  return (
    <div className="scenario">
      <MonitorCard
        photo={{ ...ATHLETE_PHOTO, caption: "Entrenamiento", subcaption: "Brazalete negro NEO-LATIR" }}
        label="SESIÓN DEMO · CARRERA"
        name="Valentina Cruz"
        line={tracking ? "Entrenamiento en curso · 48 min" : "Sesión pausada"}
        badge={{ text: `ZONA ${zone}`, role: "warning" }}
      >
        <HeartReading value={reading} />
        <TrendLine value={reading} color={roleVar(alert ? "danger" : "warning")} large />
        <ol className="training-zones" aria-label="Zonas de entrenamiento">
          {TRAINING_ZONES.map((name, index) => (
            <li
              key={name}
              className={
                index + 1 === zone ? "training-zones__zone training-zones__zone--on" : "training-zones__zone"
              }
              aria-current={index + 1 === zone ? "true" : undefined}
            >
              {name}
            </li>
          ))}
        </ol>
        <VitalTiles
          tiles={[
            { label: "Ritmo", value: `5:${18 + (tick % 5)}/km` },
            { label: "Esfuerzo", value: alert ? "Alto" : "Óptimo" },
            { label: "Calorías", value: String(418 + 2 * tick) },
            { label: "Recuperación", value: alert ? "8 min" : "3 min" },
          ]}
        />
      </MonitorCard>
      <ScenarioActions
        heading="Control de esfuerzo"
        line="La frecuencia y métricas cambian mientras la sesión está activa."
        alertBox={
          alert
            ? {
                icon: "pulse",
                highlighted: true,
                title: "Zona 5 sostenida",
                text: "Pausa sugerida y recuperación monitorizada.",
              }
            : {
                icon: "pulse",
                highlighted: false,
                title: "Carga dentro del objetivo",
                text: "Objetivo configurado: zonas 3–4.",
              }
        }
      >
        <ScenarioButton
          danger
          onClick={() => scenario.raiseAlert("Sobre-esfuerzo sostenido detectado", "yellow")}
        >
          Simular sobre-esfuerzo
        </ScenarioButton>
        <ScenarioButton
          onClick={() =>
            scenario.toggleTracking((now) => `${now ? "Sesión reanudada" : "Sesión pausada"} · DEMO.`)
          }
        >
          {tracking ? "Pausar sesión" : "Continuar sesión"}
        </ScenarioButton>
        <ScenarioButton onClick={scenario.reset}>Restablecer deporte</ScenarioButton>
      </ScenarioActions>
    </div>
  );
}
