/*
 * Draws the pediatric scenario from two inputs: the tick, which moves the heart rate, and the
 * scenario flags, which switch the badge, tiles, line colour and alert box between fixed values.
 * The buttons change nothing here directly: they call the scenario's operations, and the new flags
 * come back as props on the next render.
 */
import { roleVar } from "../model/colors";
import { TrendLine } from "../ui/TrendLine";
import { WristbandVisual } from "../ui/WristbandVisual";
import { CHILD_PHOTO } from "./area-photos";
import { areaHeartRate } from "./care-areas";
import { HeartReading } from "./HeartReading";
import { MonitorCard } from "./MonitorCard";
import { ScenarioActions } from "./ScenarioActions";
import { ScenarioButton } from "./ScenarioButton";
import type { Scenario } from "./use-scenario";
import { VitalTiles } from "./VitalTiles";
import "./scenario.css";

export interface ChildAreaProps {
  /**
   * Any whole number will do, since oscillate folds it into its period.
   */
  tick: number;
  scenario: Scenario;
}

/**
 * The alert is tested first, so it hides the notice: with both flags set the title is the one for
 * the alert. The notified title needs a notice without an alert, and the state with neither flag
 * has its own title.
 */
function alertTitle(alert: boolean, notified: boolean): string {
  if (alert) return "Revisión pediátrica sugerida";
  if (notified) return "Red pediátrica notificada";
  return "Monitoreo pediátrico activo";
}

export function ChildArea({ tick, scenario }: ChildAreaProps) {
  // The tracking flag is not read in this area, so the reading follows the tick at all times.
  const { alert, notified } = scenario;
  // Computed once and given to both the large figure and the trend line, so the two agree. Without
  // an alert tick 0 gives 126 - 3 = 123, tick 6 gives 129 and tick 7 is back at 123; an alert
  // moves the range to 165–171.
  const heartRate = areaHeartRate("nino", tick, alert);
  return (
    <div className="scenario">
      <MonitorCard
        photo={{ ...CHILD_PHOTO, caption: "Uso pediátrico", subcaption: "Brazalete blanco NEO-LATIR" }}
        label="PEDIATRÍA · BEBÉ DEMO"
        name="Sofía Ruiz · 8 meses"
        line="Umbrales simulados adaptados por edad"
        badge={alert ? { text: "ALERTA", role: "danger" } : { text: "ESTABLE", role: "success" }}
      >
        <div className="wristband-reading">
          <WristbandVisual compact baby />
          <HeartReading value={heartRate} />
        </div>
        <TrendLine value={heartRate} color={roleVar(alert ? "danger" : "accent")} large />
        <VitalTiles
          tiles={[
            { label: "SpO₂", value: `${alert ? 91 : 98}%` },
            { label: "Temperatura", value: alert ? "38.1°" : "36.8°" },
            { label: "Sueño", value: "Ligero" },
            { label: "Batería", value: "91%" },
          ]}
        />
      </MonitorCard>
      <ScenarioActions
        heading="Cuidado pediátrico coordinado"
        line="Modelo de bebé, signos por edad y avisos separados para padres y pediatría."
        alertBox={{
          icon: "child",
          highlighted: alert || notified,
          title: alertTitle(alert, notified),
          text: alert
            ? "Cambios simulados en FC, SpO₂ y temperatura."
            : "Los datos se actualizan cada 1.8 segundos.",
        }}
      >
        <ScenarioButton danger onClick={() => scenario.raiseAlert("Alerta pediátrica activada")}>
          Simular alerta pediátrica
        </ScenarioButton>
        <ScenarioButton onClick={() => scenario.notify("Padres y pediatría notificados · SIMULACIÓN.")}>
          Avisar padres y pediatría
        </ScenarioButton>
        <ScenarioButton onClick={scenario.reset}>Restablecer niño</ScenarioButton>
      </ScenarioActions>
    </div>
  );
}
