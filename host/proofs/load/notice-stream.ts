// One visitor's change-notice stream, held open as the host frame holds it: opened with the
// newest change ticket from the visitor's action replies, read as it arrives, and opened again
// after the server's reconnection delay when it ends. A refusal (a cap reached, a ticket no
// longer valid) is counted and tried again after `retry-after`, as the frame backs off.

import { type IncomingMessage, request } from "node:http";
import { readNotice } from "../../frame/change-subscription";
import { createEventStreamReader } from "../../frame/event-stream-reader";
import { CHANGE_NOTICE_ROUTE, type ChangeNoticePayload } from "../../frame/host-contract";
import { SERVED_BY_HEADER } from "./balancer";

export interface NoticeStreamEvents {
  /** A notice, when it arrived, and the process whose stream carried it. */
  notice(payload: ChangeNoticePayload, atMs: number, servedBy: string | undefined): void;
  opened?(servedBy: string | undefined): void;
  refused?(status: number, detail: string): void;
  /** The stream ended or failed without our closing it. */
  dropped?(why: string): void;
}

export interface NoticeStream {
  /** The newest ticket, for the next time the stream opens; opens it if none is open. */
  follow(ticket: string): void;
  /** Closes the stream and opens none until `restart` (while a session ends). */
  pause(): void;
  /** Opens the stream again, with this ticket (a new session, a new centre). */
  restart(ticket: string): void;
  close(): void;
  /** Whether a stream answered 200 and is open now. */
  readonly open: boolean;
  readonly servedBy: string | undefined;
}

const DEFAULT_RETRY_MS = 2_000;

export function holdNoticeStream(base: string, events: NoticeStreamEvents): NoticeStream {
  let ticket: string | undefined;
  let current: { ticket: string; response?: IncomingMessage; abort(): void } | undefined;
  let open = false;
  let servedBy: string | undefined;
  let closed = false;
  let paused = false;
  let retryTimer: NodeJS.Timeout | undefined;
  let retryMs = DEFAULT_RETRY_MS;

  function again(delayMs: number) {
    current = undefined;
    open = false;
    if (closed || paused || retryTimer) return;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      connect();
    }, delayMs);
  }

  function connect() {
    if (closed || paused || ticket === undefined) return;
    const address = new URL(CHANGE_NOTICE_ROUTE, base);
    address.searchParams.set("ticket", ticket);
    // A connection of its own: the stream holds it for as long as it lives.
    const sent = request(address, { agent: false, headers: { accept: "text/event-stream" } });
    const attempt: NonNullable<typeof current> = { ticket, abort: () => sent.destroy() };
    current = attempt;
    const ours = () => current === attempt && !closed;
    sent.on("response", (response) => {
      attempt.response = response;
      const by = response.headers[SERVED_BY_HEADER];
      const process = typeof by === "string" ? by : undefined;
      if (response.statusCode !== 200) {
        let body = "";
        response.setEncoding("utf8");
        response.on("data", (text: string) => {
          body += text;
        });
        response.on("end", () => {
          if (!ours()) return;
          events.refused?.(response.statusCode ?? 0, body.slice(0, 160));
          const after = Number(response.headers["retry-after"]);
          again(Number.isFinite(after) && after > 0 ? after * 1000 : retryMs);
        });
        return;
      }
      open = true;
      servedBy = process;
      events.opened?.(process);
      const reader = createEventStreamReader((data) => {
        const payload = readNotice(data);
        if (payload && ours()) events.notice(payload, performance.now(), process);
      });
      response.setEncoding("utf8");
      response.on("data", (text: string) => {
        reader.push(text);
        retryMs = reader.retryMs ?? retryMs;
      });
      response.on("close", () => {
        if (!ours()) return;
        events.dropped?.("the stream ended");
        again(retryMs);
      });
    });
    sent.on("error", (error) => {
      if (!ours()) return;
      events.dropped?.(error.message);
      again(retryMs);
    });
    sent.end();
  }

  return {
    follow(next) {
      ticket = next;
      if (!closed && !paused && !current && !retryTimer) connect();
    },
    pause() {
      paused = true;
      const previous = current;
      current = undefined;
      open = false;
      previous?.abort();
      clearTimeout(retryTimer);
      retryTimer = undefined;
    },
    restart(next) {
      ticket = next;
      paused = false;
      if (!closed && !current && !retryTimer) connect();
    },
    close() {
      closed = true;
      clearTimeout(retryTimer);
      current?.abort();
      current = undefined;
      open = false;
    },
    get open() {
      return open;
    },
    get servedBy() {
      return servedBy;
    },
  };
}
