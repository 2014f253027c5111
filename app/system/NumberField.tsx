import { useState } from "react";
import { numberFromEntry } from "./number-entry";
import "./fields.css";

export interface NumberFieldProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
}

/**
 * A labelled number field. It keeps the typed text, so an emptied field stays empty on screen
 * while it stands for 0.
 */
export function NumberField({ label, value, onChange }: NumberFieldProps) {
  const [entry, setEntry] = useState(() => String(value));
  // A value set from outside (not by typing here) replaces the text.
  const shown = numberFromEntry(entry) === value ? entry : String(value);

  return (
    <label className="sys-field">
      <span className="sys-field__label">{label}</span>
      <input
        className="sys-field__control"
        type="number"
        inputMode="numeric"
        value={shown}
        onChange={(event) => {
          setEntry(event.target.value);
          onChange(numberFromEntry(event.target.value));
        }}
      />
    </label>
  );
}
