import { useCallback, useMemo, useRef, useState } from "react";
import type { AlarmPlayer } from "./play-in-mode";
import type { SoundMode } from "./sound-mode";
import type { ToneName } from "./tone-names";

export const INITIAL_VOLUME = 62;

/** The page's alarm sound state: mode, volume and the tone player handed to every screen. */
export interface AlarmSounds {
  mode: SoundMode;
  setMode: (mode: SoundMode) => void;
  volume: number;
  setVolume: (volume: number) => void;
  play: (tone: ToneName) => void;
}

/**
 * Holds the sound mode and volume for the life of the page. `play` keeps its identity, and
 * judges every tone by the mode and volume in force at the moment of the call, so a tone
 * requested right after a change of mode already follows the new mode. The synthesis comes
 * with the screens that play tones (`player`, see play-in-mode.ts); until it is given, and
 * before anything can ask for a tone, `play` plays nothing.
 */
export function useAlarmSounds(player?: AlarmPlayer): AlarmSounds {
  const [mode, setModeState] = useState<SoundMode>("active");
  const [volume, setVolumeState] = useState(INITIAL_VOLUME);
  const current = useRef({ mode, volume, player });
  // Taken as drawn rather than in an effect, so that a screen's first effects (which run
  // before this component's) already play through it.
  current.current.player = player;

  const setMode = useCallback((next: SoundMode) => {
    current.current.mode = next;
    setModeState(next);
  }, []);

  const setVolume = useCallback((next: number) => {
    current.current.volume = next;
    setVolumeState(next);
  }, []);

  const play = useCallback((tone: ToneName) => {
    const { mode: nowMode, volume: nowVolume, player: nowPlayer } = current.current;
    nowPlayer?.(tone, nowMode, nowVolume);
  }, []);

  return useMemo(
    () => ({ mode, setMode, volume, setVolume, play }),
    [mode, setMode, volume, setVolume, play],
  );
}
