// How many change-notice streams may be open at once: per session, per client address and in
// the whole process. A stream takes a place before it is answered and gives it back when it
// closes, so no burst of requests can get past a cap between the check and the opening.

import { isIP } from "node:net";
import { ActionRefusal } from "../actions/action-refusal";

export interface StreamCapSettings {
  perSession: number;
  perAddress: number;
  perProcess: number;
}

/** Seconds a refused follower waits before it tries again: a place frees when a stream closes. */
export const CAPPED_RETRY_AFTER_SECONDS = 5;
/** A full process asks for a longer wait, so its followers do not all come back at once. */
export const FULL_RETRY_AFTER_SECONDS = 10;

export interface StreamPlace {
  /** Gives the place back; further calls do nothing. */
  release(): void;
}

function take(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

function give(counts: Map<string, number>, key: string): void {
  const left = (counts.get(key) ?? 0) - 1;
  if (left > 0) counts.set(key, left);
  else counts.delete(key);
}

/**
 * The client a stream counts against: an IPv4 address as it is, and an IPv6 address by its
 * /64 network, which one subscriber usually holds whole (as the enterDemo limit counts it).
 */
export function clientOfAddress(address: string): string {
  if (isIP(address) !== 6) return address;
  const plain = address.toLowerCase().replace(/%.*$/, "");
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain);
  if (mapped?.[1]) return mapped[1];
  const groups = (part: string) => (part === "" ? [] : part.split(":"));
  const [head = "", tail] = plain.split("::");
  const front = groups(head);
  // An IPv4 ending stands for two groups; it lies in the last 64 bits either way.
  const back = tail === undefined ? [] : groups(tail).flatMap((g) => (g.includes(".") ? ["0", "0"] : [g]));
  const all =
    tail === undefined ? front : [...front, ...Array(8 - front.length - back.length).fill("0"), ...back];
  return `${all
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(":")}::/64`;
}

export class StreamCaps {
  readonly #bySession = new Map<string, number>();
  readonly #byAddress = new Map<string, number>();
  #open = 0;

  constructor(private readonly settings: StreamCapSettings) {}

  /**
   * A place for one more stream of this session and address, or the refusal to send: a
   * session or address past its own cap hears so (429) before it hears that the process is full.
   */
  take(session: string, address: string): StreamPlace | ActionRefusal {
    const client = clientOfAddress(address);
    if ((this.#bySession.get(session) ?? 0) >= this.settings.perSession) {
      return new ActionRefusal(
        429,
        "too_many_streams",
        `This session already follows ${this.settings.perSession} change streams`,
        true,
        CAPPED_RETRY_AFTER_SECONDS,
      );
    }
    if ((this.#byAddress.get(client) ?? 0) >= this.settings.perAddress) {
      return new ActionRefusal(
        429,
        "too_many_streams_from_address",
        `This address already follows ${this.settings.perAddress} change streams`,
        true,
        CAPPED_RETRY_AFTER_SECONDS,
      );
    }
    if (this.#open >= this.settings.perProcess) {
      return new ActionRefusal(
        503,
        "streams_full",
        "This server follows as many change streams as it can; try again shortly",
        true,
        FULL_RETRY_AFTER_SECONDS,
      );
    }
    take(this.#bySession, session);
    take(this.#byAddress, client);
    this.#open++;
    let held = true;
    return {
      release: () => {
        if (!held) return;
        held = false;
        give(this.#bySession, session);
        give(this.#byAddress, client);
        this.#open--;
      },
    };
  }
}
