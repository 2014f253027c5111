import type { ToneName } from "./tone-names";
import { TONE_PALETTE } from "./tone-palette";

/** "active": every tone; "partial": critical tones only; "muted": nothing. */
export type SoundMode = "active" | "partial" | "muted";

export function modeAllows(mode: SoundMode, tone: ToneName): boolean {
  if (mode === "muted") return false;
  if (mode === "partial") return TONE_PALETTE[tone].critical;
  return true;
}
