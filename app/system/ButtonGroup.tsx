import type { ReactNode } from "react";
import "./ButtonGroup.css";

export interface ButtonGroupProps {
  /** The group's name for assistive technology; not shown. */
  label: string;
  className: string;
  children: ReactNode;
}

/** A named group of related buttons, such as a picker or a row of stages. */
export function ButtonGroup({ label, className, children }: ButtonGroupProps) {
  return (
    <fieldset className={`button-group ${className}`}>
      <legend className="visually-hidden">{label}</legend>
      {children}
    </fieldset>
  );
}
