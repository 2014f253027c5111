import { useCallback, useMemo, useRef, useState } from "react";
import { playTone } from "./play-tone";
import { modeAllows, type SoundMode } from "./sound-mode";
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
 * requested right after a change of mode already follows the new mode.
 */
export function useAlarmSounds(): AlarmSounds {
  const [mode, setModeState] = useState<SoundMode>("active");
  const [volume, setVolumeState] = useState(INITIAL_VOLUME);
  const current = useRef({ mode, volume });

  const setMode = useCallback((next: SoundMode) => {
    current.current.mode = next;
    setModeState(next);
  }, []);

  const setVolume = useCallback((next: number) => {
    current.current.volume = next;
    setVolumeState(next);
  }, []);

  const play = useCallback((tone: ToneName) => {
    const { mode: nowMode, volume: nowVolume } = current.current;
    if (!modeAllows(nowMode, tone)) return;
    playTone(tone, nowVolume);
  }, []);

  return useMemo(
    () => ({ mode, setMode, volume, setVolume, play }),
    [mode, setMode, volume, setVolume, play],
  );
}
