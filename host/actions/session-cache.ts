import type { SessionCaller } from "../store/sessions";
import type { StoreChange } from "./change-feed";

/** A session as the cache holds it: with its expiry read once, as every call compares it. */
export interface CachedSession extends SessionCaller {
  expiresAtMs: number;
}

/**
 * Sessions already read from the store, by token hash, so a request checks its token
 * without a store round trip. Expiry is still checked on every request; logout and access
 * changes drop entries through the change feed.
 * A limit of 0 keeps nothing: where several processes share the store, a logout through
 * another process reaches this one's feed only a moment after it was answered.
 */
export class SessionCache {
  readonly #entries = new Map<string, CachedSession>();

  constructor(private readonly limit = 10_000) {}

  get(tokenHash: string): CachedSession | undefined {
    return this.#entries.get(tokenHash);
  }

  set(tokenHash: string, session: SessionCaller): void {
    if (this.limit <= 0) return;
    if (this.#entries.size >= this.limit) {
      const oldest = this.#entries.keys().next().value;
      if (oldest !== undefined) this.#entries.delete(oldest);
    }
    this.#entries.set(tokenHash, { ...session, expiresAtMs: Date.parse(session.expiresAt) });
  }

  /** Forgets sessions past their expiry (they would be refused anyway). */
  dropExpired(nowMs: number): void {
    for (const [tokenHash, session] of this.#entries) {
      if (!(session.expiresAtMs > nowMs)) this.#entries.delete(tokenHash);
    }
  }

  follow(change: StoreChange): void {
    if (change.kind === "session-ended") this.#entries.delete(change.tokenHash);
    if (change.kind === "user-access") {
      for (const [tokenHash, session] of this.#entries) {
        if (session.userId === change.userId) this.#entries.delete(tokenHash);
      }
    }
  }

  get size(): number {
    return this.#entries.size;
  }
}
