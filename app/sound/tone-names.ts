// The names of the synthesised alarm tones.
export const TONE_NAMES = ["click", "confirm", "green", "yellow", "red", "fall", "codeBlue"] as const;
export type ToneName = (typeof TONE_NAMES)[number];
