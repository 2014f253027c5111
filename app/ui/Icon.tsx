/*
 * Turns an icon name into line art: the name picks a drawing from a table, and `IconSvg` wraps it
 * with the requested size and class. The name list is the source of the name type, which in turn
 * makes the table's type demand a drawing for each name. The gear's outline is computed once, when
 * the module loads and the table is built.
 */
import type { ReactNode } from "react";
import { IconSvg } from "./icon-svg";
import { START_ICON_DRAWINGS } from "./StartIcon";

export const ICON_NAMES = [
  "pulse",
  "bell",
  "task",
  "people",
  "gear",
  "user",
  "battery",
  "close",
  "home",
  "sport",
  "residence",
  "child",
  "shield",
  "ambulance",
] as const;
export type IconName = (typeof ICON_NAMES)[number];

/** Outline of a toothed wheel: eight teeth around the centre of the 24-unit box. */
function gearOutline(): string {
  const teeth = 8;
  const points: string[] = [];
  for (let k = 0; k < teeth; k++) {
    const base = (k * 2 * Math.PI) / teeth;
    // Each tooth has four corners, as an angle offset in radians and a radius: foot, tip, tip,
    // foot. Teeth are about 0.785 apart and 0.6 wide at the foot, which leaves a gap between
    // neighbours.
    for (const [offset, radius] of [
      [-0.3, 7],
      [-0.16, 9.4],
      [0.16, 9.4],
      [0.3, 7],
    ] as const) {
      const angle = base + offset;
      // For the first corner, angle -0.3 and radius 7 give "18.69 9.93".
      points.push(
        `${(12 + radius * Math.cos(angle)).toFixed(2)} ${(12 + radius * Math.sin(angle)).toFixed(2)}`,
      );
    }
  }
  // Straight lines join the 32 points and `Z` closes the last gap.
  return `M${points.join("L")}Z`;
}

/**
 * `pulse`, `task` and `shield` come from the spread; a key written below it would override a
 * spread one.
 */
const DRAWINGS: Readonly<Record<IconName, ReactNode>> = {
  ...START_ICON_DRAWINGS,
  bell: (
    <>
      <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" />
      <path d="M10.5 20.5h3" />
    </>
  ),
  people: (
    <>
      <circle cx="9" cy="8" r="3.3" />
      <path d="M3 19.5a6 6 0 0 1 12 0" />
      <path d="M16.5 13.6a5.2 5.2 0 0 1 4.5 5.9" />
    </>
  ),
  gear: (
    <>
      <path d={gearOutline()} />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  user: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20.5a8 8 0 0 1 16 0" />
    </>
  ),
  battery: (
    <>
      <rect x="2.5" y="7" width="16.5" height="10" rx="2.2" />
      <path d="M21.5 10.5v3" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6L6 18" />,
  home: (
    <>
      <path d="M3 11.5L12 4l9 7.5" />
      <path d="M5.5 10v10h13V10" />
      <path d="M10 20v-5.5h4V20" />
    </>
  ),
  sport: (
    <>
      <circle cx="14.5" cy="4.5" r="2" />
      <path d="M13.5 8.5l-2.5 5.5" />
      <path d="M8 10.5l3-2.2 3 1.7 2.5 3" />
      <path d="M11 14l3.5 2.5-1.5 5" />
      <path d="M11 14l-2.5 3.5H5" />
    </>
  ),
  residence: (
    <>
      <path d="M3 21h18" />
      <path d="M6.5 21V3.5h11V21" />
      <path d="M10 7.5h.01M14 7.5h.01M10 11.5h.01M14 11.5h.01" />
      <path d="M10.5 21v-4.5h3V21" />
    </>
  ),
  child: (
    <>
      <circle cx="12" cy="6.5" r="3" />
      <path d="M8 20.5c0-5 1.8-8.5 4-8.5s4 3.5 4 8.5" />
      <path d="M8.7 14l-3-1.8M15.3 14l3-1.8" />
    </>
  ),
  ambulance: (
    <>
      <path d="M2.5 6.5h10.5v10H2.5z" />
      <path d="M7.75 9v5M5.25 11.5h5" />
      <path d="M13 9.5h4l3.5 3.5v3.5H13" />
      <circle cx="6.5" cy="18" r="1.7" />
      <circle cx="16.5" cy="18" r="1.7" />
    </>
  ),
};

export interface IconProps {
  name: IconName;
  /** Width and height in pixels. */
  size?: number;
  className?: string;
}

/** A line icon in the current text colour; decorative, so hidden from assistive technology. */
export function Icon({ name, size = 20, className }: IconProps) {
  // Only the table's own keys count, so an inherited name such as `toString` gives null and an
  // empty box instead of a function.
  const drawing = Object.hasOwn(DRAWINGS, name) ? DRAWINGS[name] : null;
  return (
    <IconSvg size={size} className={className}>
      {drawing}
    </IconSvg>
  );
}
