/*
 * Edits a patient's draft record without owning it: each input event builds a whole new form
 * object and hands it to the parent, which passes it back as a prop. Heart-rate limits are judged
 * again on each render, while the name is judged only on submit. Submitting runs the name check
 * first, then the limit checks, and calls the parent only when both pass. The one piece of state
 * declared here is whether the last submitted name was rejected.
 */
import { type FormEvent, useId, useRef, useState } from "react";
import { heartRateIssues, TEXT_MAX_LENGTH } from "../../contract/field-limits";
import { FLOOR_ROOMS } from "../model/wire";
import { Button } from "../ui/Button";
import { FormRefusal } from "../ui/FormRefusal";
import { useFieldChecks } from "../ui/use-field-checks";
import {
  isValidName,
  NAME_MAX_LENGTH,
  NAME_MIN_LENGTH,
  numberFromField,
  type PatientForm,
} from "./patient-form";
import "./PatientEditForm.css";

export interface PatientEditFormProps {
  /**
   * The current draft, held by the parent; the inputs show these values, so an edit appears only
   * once the parent stores what onChange gave it.
   */
  form: PatientForm;
  /**
   * Receives the complete form with one field replaced, not just the changed field.
   */
  onChange: (form: PatientForm) => void;
  onCancel: () => void;
  /** Sends the form; called only with a valid name. */
  onSubmit: (form: PatientForm) => void;
  /**
   * True while a save is under way; the submit button then reads "Guardando…".
   */
  saving: boolean;
  /** The failure of the last save, shown under the form until the next one; null when none. */
  refusal: unknown;
}

/** The administrator's editor of a patient's record and personal heart-rate limits. */
export function PatientEditForm({
  form,
  onChange,
  onCancel,
  onSubmit,
  saving,
  refusal,
}: PatientEditFormProps) {
  // Generated ids keep labels and hints tied to their own inputs even if two of these forms are on
  // the page. The useId calls are hooks, so they must stay unconditional and in a fixed order.
  const ids = {
    name: useId(),
    hint: useId(),
    error: useId(),
    room: useId(),
    condition: useId(),
    note: useId(),
    hrMin: useId(),
    hrMax: useId(),
    actionText: useId(),
  };
  // Lets submit move the focus to the name field when the name is refused.
  const nameRef = useRef<HTMLInputElement>(null);
  // Set only by a submit, so no error appears while a name is still being typed; the next edit of
  // the name clears it.
  const [nameRejected, setNameRejected] = useState(false);
  // Takes both limits together, so changing one can alter the issue reported for the other.
  const limits = heartRateIssues(form.hrMin, form.hrMax);
  const checks = useFieldChecks({ hrMin: limits.min, hrMax: limits.max });

  // The type parameter ties the value to its key, so a string cannot be set as a heart-rate limit.
  // The new object starts from the form of the current render: two calls in one handler would both
  // copy the same old form, and the second would drop the first one's change.
  function set<K extends keyof PatientForm>(key: K, value: PatientForm[K]) {
    if (key === "name") setNameRejected(false);
    onChange({ ...form, [key]: value });
  }

  /** The menu offers only the floor's rooms. */
  function setRoom(value: string) {
    // Looking the value up turns the select's plain string into one of the known room values
    // without a cast; a string that is not in the list is ignored and the draft keeps its room.
    const room = FLOOR_ROOMS.find((candidate) => candidate === value);
    if (room !== undefined) set("room", room);
  }

  // The form has noValidate, so the browser does not block submission for required or minLength,
  // and these checks decide instead.
  function submit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (!isValidName(form.name)) {
      setNameRejected(true);
      // Returning here leaves the limit checks unrun, so a bad name is dealt with before bad
      // limits.
      nameRef.current?.focus();
      return;
    }
    if (!checks.passes()) return;
    // The parent gets a copy with the outer spaces removed from the name: "  Eva Gil " is sent as
    // "Eva Gil". The other fields go as typed.
    onSubmit({ ...form, name: form.name.trim() });
  }

  return (
    <form ref={checks.formRef} className="patient-form" onSubmit={submit} noValidate>
      <div className="patient-form__field">
        <label htmlFor={ids.name}>Nombre del paciente</label>
        <input
          ref={nameRef}
          id={ids.name}
          type="text"
          required
          minLength={NAME_MIN_LENGTH}
          maxLength={NAME_MAX_LENGTH}
          value={form.name}
          aria-invalid={nameRejected || undefined}
          aria-describedby={nameRejected ? `${ids.error} ${ids.hint}` : ids.hint}
          onChange={(event) => set("name", event.target.value)}
        />
        {nameRejected && (
          <p id={ids.error} className="patient-form__error" role="alert">
            Escribe un nombre de {NAME_MIN_LENGTH} a {NAME_MAX_LENGTH} caracteres.
          </p>
        )}
        <p id={ids.hint} className="patient-form__hint">
          El cambio se refleja en el monitor, alertas y lista de pacientes.
        </p>
      </div>
      <div className="patient-form__pair">
        <div className="patient-form__field">
          <label htmlFor={ids.room}>Habitación</label>
          <select id={ids.room} value={form.room} onChange={(event) => setRoom(event.target.value)}>
            {FLOOR_ROOMS.map((room) => (
              <option key={room} value={room}>
                {room}
              </option>
            ))}
          </select>
        </div>
        <div className="patient-form__field">
          <label htmlFor={ids.condition}>Condición</label>
          <input
            id={ids.condition}
            type="text"
            maxLength={TEXT_MAX_LENGTH.condition}
            value={form.condition}
            onChange={(event) => set("condition", event.target.value)}
          />
        </div>
      </div>
      <div className="patient-form__field">
        <label htmlFor={ids.note}>Nota de guardia</label>
        <textarea
          id={ids.note}
          rows={3}
          maxLength={TEXT_MAX_LENGTH.note}
          value={form.note}
          onChange={(event) => set("note", event.target.value)}
        />
      </div>
      <div className="patient-form__pair">
        <div className="patient-form__field">
          <label htmlFor={ids.hrMin}>FC mínima (lpm)</label>
          <input
            id={ids.hrMin}
            type="number"
            inputMode="numeric"
            step={1}
            value={form.hrMin}
            {...checks.control("hrMin")}
            onChange={(event) => set("hrMin", numberFromField(event.target.value))}
          />
          {checks.issue("hrMin")}
        </div>
        <div className="patient-form__field">
          <label htmlFor={ids.hrMax}>FC máxima (lpm)</label>
          <input
            id={ids.hrMax}
            type="number"
            inputMode="numeric"
            step={1}
            value={form.hrMax}
            {...checks.control("hrMax")}
            onChange={(event) => set("hrMax", numberFromField(event.target.value))}
          />
          {checks.issue("hrMax")}
        </div>
      </div>
      <div className="patient-form__field">
        <label htmlFor={ids.actionText}>Texto de acción al alertar</label>
        <textarea
          id={ids.actionText}
          rows={2}
          maxLength={TEXT_MAX_LENGTH.actionText}
          value={form.actionText}
          onChange={(event) => set("actionText", event.target.value)}
        />
      </div>
      <div className="patient-form__pair">
        <Button wide onClick={onCancel}>
          Cancelar
        </Button>
        <Button type="submit" variant="primary" wide>
          {saving ? "Guardando…" : "Guardar cambios"}
        </Button>
      </div>
      <FormRefusal error={refusal} />
    </form>
  );
}
