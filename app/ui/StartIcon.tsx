// The icons of the first screens (the login, and the shell's loading and error screens), which
// the start-up script draws; the other icons come with the screens behind the login (Icon.tsx).
import { IconSvg, type IconSvgProps } from "./icon-svg";

export const START_ICON_DRAWINGS = {
  pulse: <path d="M2 12h5l2.5-6.5 4.5 13 2.5-6.5H22" />,
  task: (
    <>
      <path d="M20 12.5V19a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h10" />
      <path d="M8 11l3.2 3.2L21 4.5" />
    </>
  ),
  shield: (
    <>
      <path d="M12 3l7.5 3v5.5c0 4.7-3.2 8.2-7.5 9.5-4.3-1.3-7.5-4.8-7.5-9.5V6z" />
      <path d="M8.8 12.2l2.3 2.3 4.2-4.5" />
    </>
  ),
} as const;

export type StartIconName = keyof typeof START_ICON_DRAWINGS;

/** One of the first screens' icons, drawn as `Icon` draws it. */
export function StartIcon({ name, ...box }: { name: StartIconName } & Omit<IconSvgProps, "children">) {
  return <IconSvg {...box}>{START_ICON_DRAWINGS[name]}</IconSvg>;
}
