/** A change to stored data that per-process caches must follow. */
export type StoreChange =
  /** Data of a centre changed; `actionCallId` names the call that changed it, when one did. */
  | { kind: "centre"; centreId: number; actionCallId?: string }
  /** A session ended before its time (logout). */
  | { kind: "session-ended"; tokenHash: string }
  /** A user's access changed, so their sessions must be checked again. */
  | { kind: "user-access"; userId: number }
  /**
   * The notices of the other processes were cut off for a while and are coming in again; any
   * change made meanwhile went unheard, so everything that follows changes starts afresh.
   */
  | { kind: "notices-resumed" };

type Listener = (change: StoreChange) => void;

/**
 * Where this process announces every change it makes, and where the caches listen. A store
 * shared by several processes feeds the other processes' changes in here too.
 */
export class ChangeFeed {
  readonly #listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  publish(change: StoreChange): void {
    for (const listener of this.#listeners) listener(change);
  }
}
