import { type AudioGraph, openAudioGraph } from "./audio-output";
import type { ToneName } from "./tone-names";
import { TONE_PALETTE } from "./tone-palette";

/** Each tone's graph is closed this long after the call, once every segment has ended. */
export const GRAPH_LIFETIME_MS = 1300;
const SILENT_GAIN = 0.0001;
const ATTACK_S = 0.012;
const RELEASE_TAIL_S = 0.03;

/** Master gain for a volume in percent: never quite silent, at most 0.22. */
export function masterGain(volume: number): number {
  return Math.max(0.02, volume / 100) * 0.22;
}

function schedule(graph: AudioGraph, tone: ToneName, volume: number): void {
  const { segments, critical } = TONE_PALETTE[tone];
  const t0 = graph.currentTime;
  const master = graph.createGain();
  master.gain.value = masterGain(volume);
  master.connect(graph.destination);
  for (const { frequency, start, duration } of segments) {
    const oscillator = graph.createOscillator();
    const stage = graph.createGain();
    oscillator.type = critical ? "square" : "sine";
    oscillator.frequency.value = frequency;
    stage.gain.setValueAtTime(SILENT_GAIN, t0 + start);
    stage.gain.exponentialRampToValueAtTime(1, t0 + start + ATTACK_S);
    stage.gain.exponentialRampToValueAtTime(SILENT_GAIN, t0 + start + duration);
    oscillator.connect(stage);
    stage.connect(master);
    oscillator.start(t0 + start);
    oscillator.stop(t0 + start + duration + RELEASE_TAIL_S);
  }
}

function closeQuietly(graph: AudioGraph): void {
  try {
    graph.close().catch(() => {});
  } catch {
    // A graph that cannot close is left to the platform.
  }
}

/**
 * Plays one tone in a graph of its own, so tones started close together overlap and mix.
 * Without audio output, or when the platform refuses a step, the tone is silent.
 */
export function playTone(tone: ToneName, volume: number): void {
  const graph = openAudioGraph();
  if (!graph) return;
  try {
    // A graph made before any user gesture starts suspended; asking costs nothing.
    if (graph.state === "suspended") graph.resume().catch(() => {});
    schedule(graph, tone, volume);
  } catch {
    // Silent on a platform that cannot synthesise; the graph is still closed below.
  }
  setTimeout(() => closeQuietly(graph), GRAPH_LIFETIME_MS);
}
