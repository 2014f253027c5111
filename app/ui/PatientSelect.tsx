import { type RefObject, useId, useLayoutEffect, useRef, useState } from "react";
import type { Patient } from "../model/wire";
import "./patient-select.css";

/** Room the selector keeps beside its text: its padding and its arrow. */
const ARROW_ROOM_PX = 34;

/** How wide the text is drawn in the selector's own font, measured on a hidden copy. */
function textWidth(select: HTMLSelectElement, text: string): number {
  const probe = document.createElement("span");
  probe.textContent = text;
  probe.style.cssText = "position:absolute;visibility:hidden;white-space:pre;pointer-events:none";
  probe.style.font = getComputedStyle(select).font;
  document.body.append(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  return width;
}

/** True while the selector is too narrow to show the whole of `text`. */
function useCutShort(selectRef: RefObject<HTMLSelectElement | null>, text: string): boolean {
  const [cut, setCut] = useState(false);
  useLayoutEffect(() => {
    const select = selectRef.current;
    if (!select || text === "") {
      setCut(false);
      return;
    }
    const check = () => {
      setCut(textWidth(select, text) > select.clientWidth - ARROW_ROOM_PX);
    };
    check();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(check);
    observer.observe(select);
    return () => observer.disconnect();
  }, [selectRef, text]);
  return cut;
}

/** One option of the selector. */
export interface SelectChoice {
  value: string;
  text: string;
  /** Shown but not choosable (a case that has left the choices and is still on the card). */
  disabled?: boolean;
}

/** A patient as a choice: "{name} · Hab. {room}", by its id. */
export function patientChoice(patient: Pick<Patient, "id" | "name" | "room">): SelectChoice {
  return { value: String(patient.id), text: `${patient.name} · Hab. ${patient.room}` };
}

export interface PatientSelectProps {
  /** The visible caption, which also names the selector. */
  label: string;
  choices: readonly SelectChoice[];
  /** The chosen value; "" while nothing is chosen. */
  value: string;
  onChoose: (value: string) => void;
  /** The caller's class for its own layout. */
  className?: string;
}

/**
 * The selector of the simulated patient (or of one of their alerts) that a panel works on. While
 * the selector cuts its choice short (a long option on a phone), the whole text is written under
 * it; the selector itself already tells assistive technology its choice.
 */
export function PatientSelect({ label, choices, value, onChoose, className }: PatientSelectProps) {
  const id = useId();
  const selectRef = useRef<HTMLSelectElement>(null);
  const chosen = choices.find((choice) => choice.value === value)?.text ?? "";
  const cut = useCutShort(selectRef, chosen);
  return (
    <div className={className ? `patient-select ${className}` : "patient-select"}>
      <label htmlFor={id} className="patient-select__label">
        {label}
      </label>
      <select
        ref={selectRef}
        id={id}
        className="patient-select__control"
        value={value}
        onChange={(event) => onChoose(event.target.value)}
      >
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value} disabled={choice.disabled}>
            {choice.text}
          </option>
        ))}
      </select>
      {cut && (
        <p className="patient-select__chosen" aria-hidden="true">
          {chosen}
        </p>
      )}
    </div>
  );
}
