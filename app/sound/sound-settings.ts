import type { SoundMode } from "./sound-mode";

export const INITIAL_VOLUME = 62;

/** The sound mode and volume, which the page keeps for its whole life. */
export interface SoundSettings {
  mode: SoundMode;
  volume: number;
}

export const INITIAL_SOUND_SETTINGS: SoundSettings = { mode: "active", volume: INITIAL_VOLUME };
