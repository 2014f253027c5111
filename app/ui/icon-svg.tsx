import type { ReactNode } from "react";

export interface IconSvgProps {
  /** Width and height in pixels. */
  size?: number;
  className?: string;
  /** The drawing, in a 24-unit box; none draws an empty box. */
  children?: ReactNode;
}

/** A line icon's box in the current text colour; decorative, so hidden from assistive technology. */
export function IconSvg({ size = 20, className, children }: IconSvgProps) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}
