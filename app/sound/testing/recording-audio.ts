// A recording stand-in for the platform's audio context: every graph, node, connection and
// scheduled value is kept for the test to read. Install it as the global constructor.
import { vi } from "vitest";

/**
 * Stands in for an AudioParam. value changes only by direct assignment; scheduled changes go to
 * events and leave value alone, so a test can tell the two apart.
 */
export interface RecordedParam {
  value: number;
  events: [method: string, value: number, time: number][];
}

export interface RecordedNode {
  kind: "oscillator" | "gain";
  /**
   * Targets in the order they were connected, kept by reference so tests can compare them by
   * identity.
   */
  connectedTo: unknown[];
}

export interface RecordedOscillator extends RecordedNode {
  kind: "oscillator";
  type: string;
  frequency: RecordedParam;
  /**
   * Both times stay undefined until start and stop are called, which lets a test notice a missing
   * call.
   */
  startAt?: number;
  stopAt?: number;
}

export interface RecordedGain extends RecordedNode {
  kind: "gain";
  gain: RecordedParam;
}

function param(value: number): RecordedParam {
  const recorded: RecordedParam = { value, events: [] };
  // Each scheduling method appends its short name, the value and the time, then returns the
  // parameter so calls can be chained as on the real one.
  const record = (method: string) => (next: number, time: number) => {
    recorded.events.push([method, next, time]);
    return recorded;
  };
  // Adds the methods to the same object that record writes to. The declared return type shows
  // tests only the data.
  return Object.assign(recorded, {
    setValueAtTime: record("set"),
    exponentialRampToValueAtTime: record("exp"),
    linearRampToValueAtTime: record("linear"),
  });
}

export class RecordingAudioGraph {
  /**
   * Static because the code under test constructs the graph itself; a test reaches the instances
   * through this list.
   */
  static graphs: RecordingAudioGraph[] = [];
  /** Set by a test to make the next graphs refuse a step. */
  static failOn: "construct" | "createOscillator" | "close" | undefined;

  readonly destination = { kind: "destination" };
  state: "suspended" | "running" | "closed" = "suspended";
  /**
   * Deliberately not zero and never advancing: code that scheduled from 0 instead of from
   * currentTime would be off by 4.5 s.
   */
  currentTime = 4.5;
  readonly oscillators: RecordedOscillator[] = [];
  readonly gains: RecordedGain[] = [];
  resumed = 0;
  closed = false;

  constructor() {
    // Throwing before the push keeps a refused graph out of the list.
    if (RecordingAudioGraph.failOn === "construct") throw new DOMException("no device", "NotSupportedError");
    RecordingAudioGraph.graphs.push(this);
  }

  createOscillator(): RecordedOscillator {
    if (RecordingAudioGraph.failOn === "createOscillator")
      throw new DOMException("refused", "InvalidStateError");
    const node: RecordedOscillator = {
      kind: "oscillator",
      type: "sine",
      frequency: param(440),
      connectedTo: [],
    };
    // Object.assign extends node itself, so the recorded entry and the returned oscillator are one
    // object. Later writes to type or frequency.value therefore show up in the recording.
    this.oscillators.push(
      Object.assign(node, {
        connect: (target: unknown) => node.connectedTo.push(target),
        start: (at: number) => {
          node.startAt = at;
        },
        stop: (at: number) => {
          node.stopAt = at;
        },
      }),
    );
    return node;
  }

  createGain(): RecordedGain {
    const node: RecordedGain = { kind: "gain", gain: param(1), connectedTo: [] };
    this.gains.push(Object.assign(node, { connect: (target: unknown) => node.connectedTo.push(target) }));
    return node;
  }

  resume(): Promise<void> {
    // Counts calls as well as changing state, so a test can require exactly one resume.
    this.resumed++;
    this.state = "running";
    return Promise.resolve();
  }

  close(): Promise<void> {
    // Rejects instead of throwing, as a promise-returning method does, and leaves closed and state
    // untouched.
    if (RecordingAudioGraph.failOn === "close")
      return Promise.reject(new DOMException("gone", "InvalidStateError"));
    this.closed = true;
    this.state = "closed";
    return Promise.resolve();
  }
}

/** Puts the recording graph in place of the platform's audio context. */
export function installRecordingAudio(): typeof RecordingAudioGraph {
  RecordingAudioGraph.graphs = [];
  RecordingAudioGraph.failOn = undefined;
  vi.stubGlobal("AudioContext", RecordingAudioGraph);
  return RecordingAudioGraph;
}

/** The master gain of a graph: the one connected to the output. */
export function masterOf(graph: RecordingAudioGraph): RecordedGain {
  // The per-segment gains connect to the master and only the master connects to destination, which
  // singles it out without relying on creation order.
  const master = graph.gains.find((gain) => gain.connectedTo.includes(graph.destination));
  if (!master) throw new Error("no master gain");
  return master;
}
