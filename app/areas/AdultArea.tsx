/*
 * Draws the adult care area from three inputs: the running tick, the scenario's flags and an
 * optional patient. The tick moves the heart rate and temperature, while the alert flag switches
 * the badge, trend colour, SpO₂ and alert box together. The buttons change nothing here directly;
 * they call the scenario, whose new flags come back through the props on the next render.
 */
import { roleVar } from "../model/colors";
import type { Patient } from "../model/wire";
import { TrendLine } from "../ui/TrendLine";
import { OLDER_ADULT_PHOTO } from "./area-photos";
import { areaHeartRate } from "./care-areas";
import { HeartReading } from "./HeartReading";
import { MonitorCard } from "./MonitorCard";
import { ScenarioActions } from "./ScenarioActions";
import { ScenarioButton } from "./ScenarioButton";
import type { Scenario } from "./use-scenario";
import { VitalTiles } from "./VitalTiles";
import "./scenario.css";

export interface AdultAreaProps {
  /**
   * Count of elapsed steps, starting at 0; it drives the simulated values and keeps moving them
   * while tracking is paused.
   */
  tick: number;
  scenario: Scenario;
  /** The first patient of the floor, whose name, condition and battery the profile shows. */
  patient: Patient | undefined;
}

/** 36.6 °C plus a tenth per tick, over three ticks; counted in tenths to keep one exact decimal. */
function temperature(tick: number): string {
  // Tick 2 gives 368 / 10 = "36.8"; tick 3 wraps round to "36.6".
  return ((366 + (tick % 3)) / 10).toFixed(1);
}

export function AdultArea({ tick, scenario, patient }: AdultAreaProps) {
  // The two flags are independent. `tracking` only changes the activity tile and the label of the
  // pause button, so an alert can be active while tracking is paused.
  const { alert, tracking } = scenario;
  // Computed once and passed to the reading, the trend line and the alert text, so the three show
  // the same number. At tick 0 it is 69 when calm and 119 under an alert. The SpO₂ of 92 has no
  // such shared value: the tile and the alert text each write it, so they must be changed
  // together.
  const heartRate = areaHeartRate("adulto", tick, alert);
  return (
    <div className="scenario">
      <MonitorCard
        photo={{ ...OLDER_ADULT_PHOTO, caption: "Adulto mayor", subcaption: "Brazalete blanco NEO-LATIR" }}
        label="ADULTO · PERFIL DEMO"
        name={patient?.name ?? "Paciente adulto"}
        line={patient?.condition ?? "Monitoreo general"}
        badge={alert ? { text: "REVISAR", role: "danger" } : { text: "ESTABLE", role: "success" }}
      >
        <HeartReading value={heartRate} />
        <TrendLine value={heartRate} color={roleVar(alert ? "danger" : "accent")} large />
        <VitalTiles
          tiles={[
            { label: "SpO₂", value: `${alert ? 92 : 98}%` },
            { label: "Temperatura", value: `${temperature(tick)}°` },
            { label: "Batería", value: `${patient?.battery ?? 84}%` },
            { label: "Actividad", value: tracking ? "Activa" : "Pausa" },
          ]}
        />
      </MonitorCard>
      <ScenarioActions
        heading="Acciones del escenario"
        line="Los controles cambian el monitor y registran el estado visible del demo."
        alertBox={
          alert
            ? {
                icon: "bell",
                highlighted: true,
                title: "Alerta general activa",
                text: `FC ${heartRate} lpm y SpO₂ 92 %. Confirmar síntomas y revisar el perfil.`,
              }
            : {
                icon: "bell",
                highlighted: false,
                title: "Sin alertas activas",
                text: "Los signos permanecen dentro del rango configurado.",
              }
        }
      >
        <ScenarioButton danger onClick={() => scenario.raiseAlert("Umbral cardiaco de adulto activado")}>
          Simular alerta de signos
        </ScenarioButton>
        <ScenarioButton
          onClick={() =>
            scenario.toggleTracking((now) => `Seguimiento ${now ? "reanudado" : "pausado"} · DEMO.`)
          }
        >
          {tracking ? "Pausar seguimiento" : "Reanudar seguimiento"}
        </ScenarioButton>
        <ScenarioButton onClick={scenario.reset}>Restablecer adulto</ScenarioButton>
      </ScenarioActions>
    </div>
  );
}
