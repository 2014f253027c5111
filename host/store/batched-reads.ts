/**
 * Gathers concurrent reads by key into one query per batch, so a busy server makes one round
 * trip to the database for many callers instead of one each. At most `inFlight` batches run
 * at once; keys asked for meanwhile wait and go together in the next one. Every batch is sent
 * after each of its callers asked, so none of them gets an answer read before its own call
 * (a read never joins a query already on its way).
 */
export class BatchedReads<K, V> {
  readonly #waiting = new Map<K, Array<Waiter<V>>>();
  #running = 0;
  #scheduled = false;

  constructor(
    /** Reads the given keys (no key twice); keys without a value are left out of the map. */
    private readonly load: (keys: K[]) => Promise<ReadonlyMap<K, V>>,
    private readonly options: { inFlight: number; batchLimit: number },
  ) {}

  get(key: K): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      const waiters = this.#waiting.get(key);
      if (waiters === undefined) this.#waiting.set(key, [{ resolve, reject }]);
      else waiters.push({ resolve, reject });
      this.#schedule();
    });
  }

  /**
   * Starts a batch once the callers that are ready in this turn of the event loop have asked,
   * so that even an idle server sends the requests it read together as one query.
   */
  #schedule(): void {
    if (this.#scheduled || this.#running >= this.options.inFlight) return;
    this.#scheduled = true;
    setImmediate(() => {
      this.#scheduled = false;
      this.#startBatch();
    });
  }

  #startBatch(): void {
    if (this.#waiting.size === 0 || this.#running >= this.options.inFlight) return;
    const batch = new Map<K, Array<Waiter<V>>>();
    for (const [key, waiters] of this.#waiting) {
      if (batch.size >= this.options.batchLimit) break;
      batch.set(key, waiters);
    }
    for (const key of batch.keys()) this.#waiting.delete(key);
    this.#running += 1;
    this.load([...batch.keys()])
      .then(
        (values) => {
          for (const [key, waiters] of batch) for (const waiter of waiters) waiter.resolve(values.get(key));
        },
        (error: unknown) => {
          for (const waiters of batch.values()) for (const waiter of waiters) waiter.reject(error);
        },
      )
      .finally(() => {
        this.#running -= 1;
        if (this.#waiting.size > 0) this.#startBatch();
      });
    // More keys than one batch takes may start another one straight away.
    if (this.#waiting.size > 0) this.#schedule();
  }
}

interface Waiter<V> {
  resolve(value: V | undefined): void;
  reject(error: unknown): void;
}
