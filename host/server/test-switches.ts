import type { ActionName } from "../../contract/action-map";

/**
 * Faults and lifetimes that browser tests set through the `/__test/` routes. The switches
 * exist in every server, but only a server with test controls enabled can change them.
 */
export interface TestSwitches {
  /** The action endpoint answers 404 "space_unavailable". */
  spaceUnavailable: boolean;
  /** Actions that fail on purpose, with the status to answer. */
  failActions: Partial<Record<ActionName, number>>;
  /** Lifetime of sessions entered from now on; null keeps the configured one. */
  sessionTtlMs: number | null;
  /** Change-notice streams still to refuse with 503 and "retry-after: 1", one per request. */
  refuseChangeStreams: number;
  /** Space files (paths under /space/, or folders ending in "/") answered 503 on purpose. */
  refusedSpaceFiles: string[];
}

export function defaultSwitches(): TestSwitches {
  return {
    spaceUnavailable: false,
    failActions: {},
    sessionTtlMs: null,
    refuseChangeStreams: 0,
    refusedSpaceFiles: [],
  };
}

/** Whether the switches refuse the space file at `path` (relative to /space/). */
export function isRefusedSpaceFile(switches: TestSwitches, path: string): boolean {
  return switches.refusedSpaceFiles.some((refused) =>
    refused.endsWith("/") ? path.startsWith(refused) : path === refused,
  );
}

/** One action call as the test routes report it. */
export interface RecordedCall {
  action: string;
  actionCallId: string | null;
  status: number;
}

/** The last action calls, so a browser test can tell how often the server saw a call. */
export class ActionCallLog {
  readonly #calls: RecordedCall[] = [];

  constructor(private readonly limit = 500) {}

  record(call: RecordedCall): void {
    this.#calls.push(call);
    if (this.#calls.length > this.limit) this.#calls.shift();
  }

  list(): readonly RecordedCall[] {
    return [...this.#calls];
  }

  clear(): void {
    this.#calls.length = 0;
  }
}
