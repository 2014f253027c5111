/*
 * Checks playTone against a recording audio graph and a fake clock. The first group compares the
 * recorded oscillators and gain envelopes with a hand-written table of segments, and the volume
 * with the resulting master gain. The second follows the life of a graph: resumed, scheduled, then
 * closed by a timer, including what happens when the platform refuses a step. Two clocks are
 * involved: segment times are in seconds on the graph's own clock, while closing runs on
 * setTimeout in milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeClock, removeFakeClock } from "../testing/fake-clock";
import { playTone } from "./play-tone";
import { installRecordingAudio, masterOf, type RecordingAudioGraph } from "./testing/recording-audio";
import type { ToneName } from "./tone-names";

let Audio: ReturnType<typeof installRecordingAudio>;

// The fake clock has to be in place before playTone runs, so that its closing timer can be stepped
// and counted.
beforeEach(() => {
  installFakeClock(0);
  Audio = installRecordingAudio();
});

afterEach(() => {
  removeFakeClock();
  vi.unstubAllGlobals();
});

/**
 * Also asserts that exactly one graph was opened, so a stray second tone fails the test instead of
 * being overlooked.
 */
function onlyGraph(): RecordingAudioGraph {
  expect(Audio.graphs).toHaveLength(1);
  const graph = Audio.graphs[0];
  if (!graph) throw new Error("no graph");
  return graph;
}

/**
 * Sums such as 4.5 + 0.18 + 0.14 + 0.03 pick up floating-point rounding, so times are compared
 * within a tiny margin.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

describe("the tone palette", () => {
  // [frequency, start, duration] per segment, in seconds from the call.
  it.each<[ToneName, string, [number, number, number][]]>([
    ["click", "sine", [[520, 0, 0.045]]],
    [
      "confirm",
      "sine",
      [
        [660, 0, 0.08],
        [880, 0.1, 0.1],
      ],
    ],
    ["green", "sine", [[520, 0, 0.08]]],
    [
      "yellow",
      "sine",
      [
        [720, 0, 0.1],
        [720, 0.18, 0.1],
      ],
    ],
    [
      "red",
      "square",
      [
        [880, 0, 0.14],
        [660, 0.18, 0.14],
        [880, 0.36, 0.14],
      ],
    ],
    [
      "fall",
      "square",
      [
        [430, 0, 0.16],
        [310, 0.19, 0.22],
        [430, 0.46, 0.16],
      ],
    ],
    [
      "codeBlue",
      "square",
      [
        [920, 0, 0.18],
        [610, 0.22, 0.18],
        [920, 0.44, 0.18],
        [610, 0.66, 0.22],
      ],
    ],
  ])("%s plays %s segments on the graph's own clock", (tone, wave, segments) => {
    playTone(tone, 62);
    const graph = onlyGraph();
    // The recorded clock stands still, so reading it after the call gives the same origin the
    // scheduling used. With 4.5, red's second segment starts at 4.68 and stops at 4.85.
    const t0 = graph.currentTime;
    const master = masterOf(graph);
    expect(graph.oscillators).toHaveLength(segments.length);
    graph.oscillators.forEach((oscillator, i) => {
      // The lengths were just compared, so the zero fallback serves only the type checker's
      // undefined case.
      const [frequency, start, duration] = segments[i] ?? [0, 0, 0];
      expect(oscillator.type).toBe(wave);
      expect(oscillator.frequency.value).toBe(frequency);
      // A default of -1 cannot match any expected time, so an oscillator that was never started
      // fails here.
      expect(close(oscillator.startAt ?? -1, t0 + start)).toBe(true);
      expect(close(oscillator.stopAt ?? -1, t0 + start + duration + 0.03)).toBe(true);
      // Each oscillator feeds its own stage, which feeds the master gain.
      const stage = oscillator.connectedTo[0] as (typeof graph.gains)[number];
      expect(stage.connectedTo).toEqual([master]);
      // The envelope is three events in call order: set near zero, rise to full within 12 ms, fall
      // back by the segment's end. The floor is 0.0001 because an exponential ramp cannot target
      // zero. The oscillator runs 0.03 s longer, so it stops after the fade has finished.
      const [first, rise, fall] = stage.gain.events;
      expect(first?.slice(0, 2)).toEqual(["set", 0.0001]);
      expect(close(first?.[2] ?? -1, t0 + start)).toBe(true);
      expect(rise?.slice(0, 2)).toEqual(["exp", 1]);
      expect(close(rise?.[2] ?? -1, t0 + start + 0.012)).toBe(true);
      expect(fall?.slice(0, 2)).toEqual(["exp", 0.0001]);
      expect(close(fall?.[2] ?? -1, t0 + start + duration)).toBe(true);
    });
  });

  // Gain is the volume fraction times 0.22, so 62 gives 0.62 × 0.22 = 0.1364. The fraction has a
  // floor of 0.02, so volume 1 gives 0.02 × 0.22 = 0.0044 and not 0.0022.
  it.each([
    [100, 0.22],
    [62, 0.1364],
    [10, 0.022],
    [1, 0.0044],
  ])("sets the master gain for volume %i to %f at once", (volume, gain) => {
    playTone("green", volume);
    const master = masterOf(onlyGraph());
    expect(close(master.gain.value, gain)).toBe(true);
    // The master gain is assigned directly, not scheduled, so it holds before the first segment
    // starts.
    expect(master.gain.events).toEqual([]);
  });
});

describe("the graph of one tone", () => {
  it("asks a suspended graph to resume and closes it 1300 ms after the call", () => {
    playTone("codeBlue", 62);
    const graph = onlyGraph();
    expect(graph.resumed).toBe(1);
    // Code blue ends last in its fourth segment: 0.66 + 0.22 + 0.03 = 0.91 s, well inside the 1.3
    // s before closing.
    expect(Math.max(...graph.oscillators.map((o) => (o.stopAt ?? 0) - graph.currentTime))).toBeCloseTo(0.91);
    vi.advanceTimersByTime(1299);
    expect(graph.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(graph.closed).toBe(true);
  });

  it("gives every call its own graph, so quick tones overlap", () => {
    playTone("red", 62);
    playTone("red", 62);
    expect(Audio.graphs).toHaveLength(2);
    expect(Audio.graphs.every((graph) => graph.oscillators.length === 3)).toBe(true);
  });

  it("is silent without audio output", () => {
    vi.stubGlobal("AudioContext", undefined);
    expect(() => playTone("red", 62)).not.toThrow();
    // playTone returns before reaching setTimeout when it has no graph, so no closing timer is
    // left behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stays silent when the platform refuses to make a graph", () => {
    // The constructor throws before recording itself, and openAudioGraph turns that into
    // undefined, the same path as having no audio.
    Audio.failOn = "construct";
    expect(() => playTone("fall", 62)).not.toThrow();
    expect(Audio.graphs).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("still closes a graph that refused to synthesise", () => {
    // Here the graph exists and already has its master gain when the first oscillator is refused.
    // The error is caught and the closing timer is still set.
    Audio.failOn = "createOscillator";
    expect(() => playTone("fall", 62)).not.toThrow();
    vi.advanceTimersByTime(1300);
    expect(onlyGraph().closed).toBe(true);
  });

  it("ignores a graph that fails to close", async () => {
    Audio.failOn = "close";
    playTone("fall", 62);
    vi.advanceTimersByTime(1300);
    // A rejection left unhandled here would fail the run.
    await new Promise((resolve) => setImmediate(resolve));
    // The recorded close rejects before it sets its flag, so false shows that the refusal really
    // took place.
    expect(onlyGraph().closed).toBe(false);
  });
});
