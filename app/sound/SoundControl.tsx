/*
 * Draws a trigger button and, while open, a popover for choosing the mode, setting the volume and
 * trying out tones. Mode, volume and player all come in through props; only whether the popover is
 * open is held here. Every sound goes through the play prop, which applies the current mode, so
 * the buttons need not check whether a tone is allowed. A change of mode or volume goes up through
 * its setter and returns as new props, which redraw the labels and pressed states.
 */
import { useId, useState } from "react";
import type { ColorRole } from "../model/colors";
import { roleVar } from "../model/colors";
import { Icon } from "../ui/Icon";
import { SimulationBadge } from "../ui/SimulationBadge";
import "./sound-control.css";
import type { SoundMode } from "./sound-mode";
import type { ToneName } from "./tone-names";
import type { AlarmSounds } from "./useAlarmSounds";

const TRIGGER_LABELS: Readonly<Record<SoundMode, string>> = {
  active: "Sonido",
  partial: "Solo críticas",
  muted: "Silencio total",
};

/**
 * Array order is button order. The satisfies clause checks each mode against SoundMode while
 * keeping the literal types.
 */
const MODE_CHOICES = [
  { mode: "active", label: "Todos" },
  { mode: "partial", label: "Solo críticas" },
  { mode: "muted", label: "Silenciar todo" },
] as const satisfies readonly { mode: SoundMode; label: string }[];

/**
 * Two ordinary tones and two critical ones, so in partial mode only the last two buttons make a
 * sound. The role sets just the colour of the dot.
 */
const TEST_TONES = [
  { tone: "green", label: "Probar verde", role: "success" },
  { tone: "yellow", label: "Probar amarillo", role: "warning" },
  { tone: "red", label: "Probar rojo", role: "danger" },
  { tone: "codeBlue", label: "Código azul", role: "blue" },
] as const satisfies readonly { tone: ToneName; label: string; role: ColorRole }[];

/** The control takes the whole sound state. */
export type SoundControlProps = AlarmSounds;

/** The top bar's sound button with its popover: mode, volume and tone tests. */
export function SoundControl({ mode, setMode, volume, setVolume, play }: SoundControlProps) {
  // Closing removes the popover from the page, but mode and volume live with the caller and are
  // unchanged on reopening.
  const [open, setOpen] = useState(false);
  const popoverId = useId();
  // Links the label to the slider, so the slider's accessible name carries the current figure,
  // such as "Volumen · 62%".
  const volumeId = useId();

  // The tone is played outside the state updater on purpose: React may run an updater twice in
  // strict mode, which would sound the click twice.
  const toggle = () => {
    setOpen((was) => !was);
    play("click");
  };

  // setMode must come first, because it updates the mode that play reads at once, without waiting
  // for a render. Going from muted to active, the confirm tone is heard; in the reverse order it
  // would be judged as muted and lost. Going to partial, play is still called but the mode drops
  // the tone.
  const choose = (next: SoundMode) => {
    setMode(next);
    if (next !== "muted") play("confirm");
  };

  // The fixed aria-label keeps the trigger's accessible name the same while its visible text
  // follows the mode. aria-controls is set only while open, since the element it points to does
  // not exist otherwise. The slider stops at 10, so full silence comes from the muted mode and not
  // from the volume. Its value arrives as a string, hence the Number call.
  return (
    <div className="sound-control">
      <button
        type="button"
        className={mode === "muted" ? "sound-control-trigger is-muted" : "sound-control-trigger"}
        aria-label="Control de sonido"
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-controls={open ? popoverId : undefined}
        onClick={toggle}
      >
        <Icon name="bell" size={18} />
        <span>{TRIGGER_LABELS[mode]}</span>
      </button>
      {open && (
        <div id={popoverId} className="sound-control-popover" role="dialog" aria-label="Sonido del sistema">
          <div className="sound-control-head">
            <div>
              <strong>Audio hospitalario</strong>
              <span className="sound-control-sub">Tonos sintetizados · SIMULACIÓN</span>
            </div>
            <SimulationBadge />
          </div>
          <fieldset className="sound-control-modes" aria-label="Modo de sonido">
            {MODE_CHOICES.map((choice) => (
              <button
                key={choice.mode}
                type="button"
                aria-pressed={mode === choice.mode}
                onClick={() => choose(choice.mode)}
              >
                {choice.label}
              </button>
            ))}
          </fieldset>
          <div className="sound-control-volume">
            <label htmlFor={volumeId}>Volumen · {volume}%</label>
            <input
              id={volumeId}
              type="range"
              min={10}
              max={100}
              step={1}
              value={volume}
              onChange={(event) => setVolume(Number(event.currentTarget.value))}
            />
          </div>
          <div className="sound-control-tests">
            {TEST_TONES.map((test) => (
              <button key={test.tone} type="button" onClick={() => play(test.tone)}>
                <span className="sound-control-dot" style={{ background: roleVar(test.role) }} />
                {test.label}
              </button>
            ))}
          </div>
          <p className="sound-control-note">
            “Solo críticas” mantiene código azul, caídas y alarmas rojas. “Silenciar todo” apaga absolutamente
            todos los tonos.
          </p>
        </div>
      )}
    </div>
  );
}
