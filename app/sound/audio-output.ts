// The platform's audio output, reached through its global constructor so tests can put a
// recording fake in its place. A page without audio (or one that refuses it) gives none.

/** The part of an audio context that the tone player uses. */
export type AudioGraph = Pick<
  AudioContext,
  "currentTime" | "destination" | "state" | "createOscillator" | "createGain" | "resume" | "close"
>;

type AudioGraphConstructor = new () => AudioGraph;

function audioConstructor(): AudioGraphConstructor | undefined {
  const scope = globalThis as { AudioContext?: unknown; webkitAudioContext?: unknown };
  const candidate = scope.AudioContext ?? scope.webkitAudioContext;
  return typeof candidate === "function" ? (candidate as AudioGraphConstructor) : undefined;
}

/** A new audio graph for one tone, or none when the platform offers no audio output. */
export function openAudioGraph(): AudioGraph | undefined {
  const Graph = audioConstructor();
  if (!Graph) return undefined;
  try {
    return new Graph();
  } catch {
    return undefined;
  }
}
