import type { ToneName } from "./tone-names";

/** One beep: a frequency in hertz, its start and duration in seconds from the call. */
export interface ToneSegment {
  frequency: number;
  start: number;
  duration: number;
}

export interface Tone {
  segments: readonly ToneSegment[];
  /** Critical tones pass the "partial" mode and sound with a square wave. */
  critical: boolean;
}

function seg(frequency: number, start: number, duration: number): ToneSegment {
  return { frequency, start, duration };
}

export const TONE_PALETTE: Readonly<Record<ToneName, Tone>> = {
  click: { critical: false, segments: [seg(520, 0, 0.045)] },
  confirm: { critical: false, segments: [seg(660, 0, 0.08), seg(880, 0.1, 0.1)] },
  green: { critical: false, segments: [seg(520, 0, 0.08)] },
  yellow: { critical: false, segments: [seg(720, 0, 0.1), seg(720, 0.18, 0.1)] },
  red: { critical: true, segments: [seg(880, 0, 0.14), seg(660, 0.18, 0.14), seg(880, 0.36, 0.14)] },
  fall: { critical: true, segments: [seg(430, 0, 0.16), seg(310, 0.19, 0.22), seg(430, 0.46, 0.16)] },
  codeBlue: {
    critical: true,
    segments: [seg(920, 0, 0.18), seg(610, 0.22, 0.18), seg(920, 0.44, 0.18), seg(610, 0.66, 0.22)],
  },
};
