import { type Dispatch, type SetStateAction, useCallback, useMemo, useRef, useState } from "react";
import type { AlarmPlayer } from "./play-in-mode";
import type { SoundMode } from "./sound-mode";
import { INITIAL_SOUND_SETTINGS, type SoundSettings } from "./sound-settings";
import type { ToneName } from "./tone-names";

export { INITIAL_SOUND_SETTINGS, INITIAL_VOLUME, type SoundSettings } from "./sound-settings";

/** Settings held by an owner that outlives this hook's component, with their setter. */
export type KeptSoundSettings = readonly [SoundSettings, Dispatch<SetStateAction<SoundSettings>>];

/** The page's alarm sound state: mode, volume and the tone player handed to every screen. */
export interface AlarmSounds {
  mode: SoundMode;
  setMode: (mode: SoundMode) => void;
  volume: number;
  setVolume: (volume: number) => void;
  play: (tone: ToneName) => void;
}

/**
 * The alarm sound state: the mode and volume (this component's own, or `kept` by an owner that
 * outlives it, as the shell keeps them across sessions) and the tone player. `play` keeps its
 * identity, and judges every tone by the mode and volume in force at the moment of the call, so
 * a tone requested right after a change of mode already follows the new mode. The synthesis
 * comes with the screens that play tones (`player`, see play-in-mode.ts); until it is given,
 * `play` plays nothing.
 */
export function useAlarmSounds(player?: AlarmPlayer, kept?: KeptSoundSettings): AlarmSounds {
  const own = useState(INITIAL_SOUND_SETTINGS);
  const [settings, setSettings] = kept ?? own;
  const { mode, volume } = settings;
  const current = useRef({ mode, volume, player });
  // Taken as drawn rather than in an effect, so that a screen's first effects (which run
  // before this component's) already play through it.
  current.current.player = player;

  const setMode = useCallback(
    (next: SoundMode) => {
      current.current.mode = next;
      setSettings((was) => ({ ...was, mode: next }));
    },
    [setSettings],
  );

  const setVolume = useCallback(
    (next: number) => {
      current.current.volume = next;
      setSettings((was) => ({ ...was, volume: next }));
    },
    [setSettings],
  );

  const play = useCallback((tone: ToneName) => {
    const { mode: nowMode, volume: nowVolume, player: nowPlayer } = current.current;
    nowPlayer?.(tone, nowMode, nowVolume);
  }, []);

  return useMemo(
    () => ({ mode, setMode, volume, setVolume, play }),
    [mode, setMode, volume, setVolume, play],
  );
}
