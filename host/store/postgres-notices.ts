import pg from "pg";
import type { NoticeChannel } from "./notice-channel";

/** The channel every process of one database listens on. */
export const NOTICE_CHANNEL = "neo_latir_changes";
/** The listener's name in the server's activity list. */
export const LISTENER_APPLICATION_NAME = "neo-latir-listener";
/** PostgreSQL refuses payloads of 8000 bytes or more. */
export const MAX_NOTICE_BYTES = 7_900;

const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 30_000;

export interface PostgresNoticeOptions {
  /** Sends each notice (through the store's pool, so sending never waits for the listener). */
  query(text: string, values: unknown[]): Promise<unknown>;
  /** Connection settings of the listener's own connection. */
  connection: pg.ClientConfig;
  warn(message: string, error?: unknown): void;
}

/**
 * Notices through PostgreSQL's LISTEN/NOTIFY. The listener holds one connection of its own;
 * when it breaks, it connects again with a growing delay.
 */
export class PostgresNoticeChannel implements NoticeChannel {
  #client: pg.Client | undefined;
  #closed = false;
  #retryMs = FIRST_RETRY_MS;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #sending = new Set<Promise<unknown>>();

  constructor(private readonly options: PostgresNoticeOptions) {}

  send(payload: string): Promise<void> {
    if (Buffer.byteLength(payload, "utf8") > MAX_NOTICE_BYTES) {
      return Promise.reject(new Error(`a change notice may hold at most ${MAX_NOTICE_BYTES} bytes`));
    }
    const sent = this.options.query("select pg_notify($1, $2)", [NOTICE_CHANNEL, payload]);
    this.#sending.add(sent);
    const settle = () => this.#sending.delete(sent);
    sent.then(settle, settle);
    return sent.then(() => undefined);
  }

  #onResumed: (() => void) | undefined;

  async listen(onPayload: (payload: string) => void, onResumed?: () => void): Promise<void> {
    this.#onResumed = onResumed;
    await this.#connect(onPayload, false);
  }

  async #connect(onPayload: (payload: string) => void, again: boolean): Promise<void> {
    const client = new pg.Client({
      ...this.options.connection,
      application_name: LISTENER_APPLICATION_NAME,
      keepAlive: true,
    });
    let lost = false;
    const reconnect = (error?: unknown) => {
      if (lost) return;
      lost = true;
      client.removeAllListeners("notification");
      // Keep an error handler: a late error of the dropped connection must not end the process.
      client.on("error", () => undefined);
      client.end().catch(() => undefined);
      if (this.#client === client) this.#client = undefined;
      if (this.#closed) return;
      this.options.warn("the change-notice listener lost its connection; connecting again", error);
      this.#scheduleRetry(onPayload);
    };
    client.on("notification", (message) => {
      if (message.channel === NOTICE_CHANNEL && message.payload !== undefined) onPayload(message.payload);
    });
    client.on("error", reconnect);
    client.on("end", () => reconnect());
    try {
      await client.connect();
      await client.query(`LISTEN ${NOTICE_CHANNEL}`);
    } catch (error) {
      if (!again) {
        lost = true;
        client.on("error", () => undefined);
        await client.end().catch(() => undefined);
        throw error;
      }
      reconnect(error);
      return;
    }
    if (this.#closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.#client = client;
    this.#retryMs = FIRST_RETRY_MS;
    if (again) this.#onResumed?.();
  }

  #scheduleRetry(onPayload: (payload: string) => void): void {
    const delay = this.#retryMs;
    this.#retryMs = Math.min(this.#retryMs * 2, LAST_RETRY_MS);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = undefined;
      void this.#connect(onPayload, true);
    }, delay);
    this.#retryTimer.unref();
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#retryTimer !== undefined) clearTimeout(this.#retryTimer);
    await Promise.allSettled([...this.#sending]);
    const client = this.#client;
    this.#client = undefined;
    if (client !== undefined) {
      client.removeAllListeners("end");
      await client.end().catch(() => undefined);
    }
  }
}
