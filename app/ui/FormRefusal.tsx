import { refusalLine } from "./refusal-line";
import "./form-feedback.css";

export interface FormRefusalProps {
  /** The failure of the form's last save; null or undefined while there is none. */
  error: unknown;
}

/** Under a form: why its last save was refused, announced once, kept until the next save. */
export function FormRefusal({ error }: FormRefusalProps) {
  if (error === null || error === undefined) return null;
  return (
    <p className="form-refusal" role="alert">
      {refusalLine(error)}
    </p>
  );
}
