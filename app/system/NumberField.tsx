import { type ReactNode, useId, useState } from "react";
import { numberFromEntry } from "./number-entry";
import "../ui/field.css";

export interface NumberFieldProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
  /** `aria-invalid` and `aria-describedby` of the control, when a check has something to say. */
  checked?: { "aria-invalid"?: true; "aria-describedby"?: string };
  /** The check's line, drawn under the control. */
  issue?: ReactNode;
}

/**
 * A labelled number field. It keeps the typed text, so an emptied field stays empty on screen
 * while it stands for 0.
 */
export function NumberField({ label, value, onChange, checked, issue }: NumberFieldProps) {
  const id = useId();
  const [entry, setEntry] = useState(() => String(value));
  // A value set from outside (not by typing here) replaces the text.
  const shown = numberFromEntry(entry) === value ? entry : String(value);

  return (
    <div className="field">
      <label className="field__label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="field__control"
        type="number"
        inputMode="numeric"
        value={shown}
        {...checked}
        onChange={(event) => {
          setEntry(event.target.value);
          onChange(numberFromEntry(event.target.value));
        }}
      />
      {issue}
    </div>
  );
}
