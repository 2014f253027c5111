import { playTone } from "./play-tone";
import { modeAllows, type SoundMode } from "./sound-mode";
import type { ToneName } from "./tone-names";

/** A tone player that judges the tone by the sound mode first. */
export type AlarmPlayer = (tone: ToneName, mode: SoundMode, volume: number) => void;

/** Plays the tone at the volume when the mode lets it through; otherwise nothing. */
export const playInMode: AlarmPlayer = (tone, mode, volume) => {
  if (modeAllows(mode, tone)) playTone(tone, volume);
};
