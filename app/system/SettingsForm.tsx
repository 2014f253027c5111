/*
 * Draws a controlled form: the settings live in the parent, and each edit goes up as a full copy
 * with one field replaced. Submitting runs the field checks first and calls onSave only if they
 * pass. Saving belongs to the parent, which hands a failure back as refusal.
 */
import type { FormEvent } from "react";
import { heartRateIssues } from "../../contract/field-limits";
import type { DemoSettings } from "../model/wire";
import { Button } from "../ui/Button";
import { FormRefusal } from "../ui/FormRefusal";
import { SwitchField } from "../ui/SwitchField";
import { useFieldChecks } from "../ui/use-field-checks";
import { NumberField } from "./NumberField";
import "./ConfigScreen.css";

export interface SettingsFormProps {
  settings: DemoSettings;
  /**
   * Receives the whole settings object, not a partial change to merge.
   */
  onChange: (settings: DemoSettings) => void;
  onSave: () => void;
  /** The failure of the last save, shown under the form until the next one; null when none. */
  refusal: unknown;
}

/**
 * The centre's general heart-rate limits and switches. Limits the server would refuse are
 * said beside their field instead of being sent.
 */
export function SettingsForm({ settings, onChange, onSave, refusal }: SettingsFormProps) {
  // Both values go in together because one limit is judged against the other: with 130 and 80,
  // each within range, the issue falls on the maximum.
  const limits = heartRateIssues(settings.defaultHrMin, settings.defaultHrMax);
  // The keys min and max are the names that control and issue are asked for below.
  const checks = useFieldChecks({ min: limits.min, max: limits.max });

  function submit(event: FormEvent<HTMLFormElement>) {
    // Keeps the browser from submitting the form and reloading the page.
    event.preventDefault();
    // The form is noValidate, so this check is what holds back bad limits. An emptied minimum
    // counts as 0, below the accepted 30, and onSave is not called.
    if (checks.passes()) onSave();
  }

  return (
    <form
      ref={checks.formRef}
      className="config__form"
      aria-labelledby="config-limits-title"
      onSubmit={submit}
      noValidate
    >
      <h4 id="config-limits-title">Límites generales</h4>
      <p className="config__note">Valores DEMO de referencia; cada paciente puede personalizarlos.</p>
      <div className="config__pair">
        <NumberField
          label="FC mínima (lpm)"
          value={settings.defaultHrMin}
          onChange={(defaultHrMin) => onChange({ ...settings, defaultHrMin })}
          checked={checks.control("min")}
          issue={checks.issue("min")}
        />
        <NumberField
          label="FC máxima (lpm)"
          value={settings.defaultHrMax}
          onChange={(defaultHrMax) => onChange({ ...settings, defaultHrMax })}
          checked={checks.control("max")}
          issue={checks.issue("max")}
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
      <Button type="submit" variant="primary">
        Guardar configuración
      </Button>
      <FormRefusal error={refusal} />
    </form>
  );
}
