import type { ButtonHTMLAttributes } from "react";
import "./button.css";

export type ButtonVariant = "secondary" | "primary" | "danger";

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** The look: a quiet bordered button unless given. */
  variant?: ButtonVariant;
  /** Takes the whole width of its container. */
  wide?: boolean;
  /** While its action runs: the button is disabled and shows `pendingLabel` instead of its text. */
  pending?: boolean;
  pendingLabel?: string;
}

/** A button of the page; it submits nothing unless its `type` says "submit". */
export function Button({
  variant = "secondary",
  wide = false,
  pending = false,
  pendingLabel,
  className,
  type = "button",
  disabled,
  children,
  ...rest
}: ButtonProps) {
  const classes = ["button"];
  if (variant !== "secondary") classes.push(`button--${variant}`);
  if (wide) classes.push("button--wide");
  if (className) classes.push(className);
  return (
    <button {...rest} type={type} className={classes.join(" ")} disabled={disabled || pending}>
      {pending && pendingLabel !== undefined ? pendingLabel : children}
    </button>
  );
}
