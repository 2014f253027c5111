import type { StoreChange } from "./change-feed";
import type { SerialisedData } from "./serialised-data";

/** Proof of when a load began, so a load that a write overtook never fills the cache. */
export interface LoadTicket {
  centreId: number;
  epoch: number;
}

interface Entry {
  reply: SerialisedData;
  /** The centre's revision the reply was read at. */
  revision: number;
}

/**
 * The serialised Dashboard reply of each centre, dropped on every change to that centre.
 * Each drop moves the centre's epoch; a load that began before the drop is not stored.
 * Each entry also keeps the centre's revision it was read at, so a caller that has just read
 * the current revision from the store (as every call does where several processes share it)
 * never gets a reply older than that, even before another process's change notice arrives.
 */
export class DashboardCache {
  readonly #entries = new Map<number, Entry>();
  readonly #epochs = new Map<number, number>();

  constructor(private readonly limit = 2_000) {}

  /** The cached reply; with `currentRevision`, only one read at that revision or later. */
  get(centreId: number, currentRevision?: number): SerialisedData | undefined {
    const entry = this.#entries.get(centreId);
    if (entry === undefined) return undefined;
    if (currentRevision !== undefined && entry.revision < currentRevision) {
      this.#entries.delete(centreId);
      return undefined;
    }
    return entry.reply;
  }

  /** Call before reading the store; hand the ticket to `set` with the result. */
  beginLoad(centreId: number): LoadTicket {
    return { centreId, epoch: this.#epochs.get(centreId) ?? 0 };
  }

  /** Stores a loaded reply; one without its `revision` never satisfies a revision check. */
  set(ticket: LoadTicket, reply: SerialisedData, revision = Number.NEGATIVE_INFINITY): void {
    if ((this.#epochs.get(ticket.centreId) ?? 0) !== ticket.epoch) return;
    this.#entries.delete(ticket.centreId);
    if (this.#entries.size >= this.limit) {
      const oldest = this.#entries.keys().next().value;
      if (oldest !== undefined) this.drop(oldest);
    }
    this.#entries.set(ticket.centreId, { reply, revision });
  }

  drop(centreId: number): void {
    this.#entries.delete(centreId);
    // Only centres with an entry or a load in flight need an epoch; cap the map alongside.
    if (this.#epochs.size >= this.limit * 2) this.#epochs.clear();
    this.#epochs.set(centreId, (this.#epochs.get(centreId) ?? 0) + 1);
  }

  follow(change: StoreChange): void {
    if (change.kind === "centre") this.drop(change.centreId);
    if (change.kind === "notices-resumed")
      for (const centreId of [...this.#entries.keys()]) this.drop(centreId);
  }

  get size(): number {
    return this.#entries.size;
  }
}
