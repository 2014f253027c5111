/*
 * Draws one on/off setting whose state the caller holds: `checked` comes in, a click goes out
 * through `onChange`, and the box shows the new state once the caller passes it back.
 */
import { useId } from "react";
import "./switch-field.css";

export interface SwitchFieldProps {
  title: string;
  note: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/** An on/off setting: a checkbox announced as a switch, named by its title and described by its note. */
export function SwitchField({ title, note, checked, onChange }: SwitchFieldProps) {
  // Both ids come from one `useId` base, so several switches on a page stay apart. The label wraps
  // the note too; `aria-labelledby` keeps the note out of the name.
  const id = useId();
  return (
    <label className="switch-field">
      <span className="switch-field__text">
        <span className="switch-field__title" id={`${id}-title`}>
          {title}
        </span>
        <span className="switch-field__note" id={`${id}-note`}>
          {note}
        </span>
      </span>
      <input
        className="switch-field__input"
        type="checkbox"
        role="switch"
        aria-checked={checked}
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-note`}
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}
