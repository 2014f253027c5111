import type { FormEvent } from "react";
import type { DemoSettings } from "../model/wire";
import { NumberField } from "./NumberField";
import { SwitchField } from "./SwitchField";
import "./buttons.css";
import "./ConfigScreen.css";

export interface SettingsFormProps {
  settings: DemoSettings;
  onChange: (settings: DemoSettings) => void;
  onSave: () => void;
}

/** The centre's general heart-rate limits and switches. Validation is the server's. */
export function SettingsForm({ settings, onChange, onSave }: SettingsFormProps) {
  function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    onSave();
  }

  return (
    <form className="config__form" aria-labelledby="config-limits-title" onSubmit={submit}>
      <h4 id="config-limits-title">Límites generales</h4>
      <p className="config__note">Valores DEMO de referencia; cada paciente puede personalizarlos.</p>
      <div className="config__pair">
        <NumberField
          label="FC mínima (lpm)"
          value={settings.defaultHrMin}
          onChange={(defaultHrMin) => onChange({ ...settings, defaultHrMin })}
        />
        <NumberField
          label="FC máxima (lpm)"
          value={settings.defaultHrMax}
          onChange={(defaultHrMax) => onChange({ ...settings, defaultHrMax })}
        />
      </div>
      <SwitchField
        title="Detección de caída y gestos"
        note="Sacudidas, taps y orientación"
        checked={settings.fallDetection}
        onChange={(fallDetection) => onChange({ ...settings, fallDetection })}
      />
      <SwitchField
        title="Notificaciones visibles"
        note="Alertas en el stand"
        checked={settings.notifications}
        onChange={(notifications) => onChange({ ...settings, notifications })}
      />
      <button type="submit" className="sys-btn">
        Guardar configuración
      </button>
    </form>
  );
}
