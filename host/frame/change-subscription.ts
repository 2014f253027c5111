// Follows the server's change notices for the centre of the page's visitor and hands each one
// on. The server's change tickets, taken from action replies, say which centre that is and
// authorise the subscription; a new centre, or a refused ticket, takes the newest ticket.
//
// The stream is read with fetch rather than the platform's event source, which gives up for
// good after any answer other than 200: here a refused, failed or ended stream is opened again
// after a backoff that honours the server's "retry-after", and once it is open again the page
// reloads its Dashboard, since notices may have been missed meanwhile.

import { isRecord } from "../../contract/port-messages";
import { DASHBOARD_QUERY } from "../../contract/query-keys";
import { readEventStream } from "./event-stream-reader";
import { CHANGE_NOTICE_ROUTE, type ChangeNoticePayload } from "./host-contract";
import { type BackoffPolicy, backoffDelay, DEFAULT_BACKOFF, retryAfterMs } from "./reconnect-delay";

export interface ChangeSubscriptionOptions {
  origin: string;
  deliver(payload: ChangeNoticePayload): void;
  /** Opens the stream; the platform's fetch by default. */
  fetchFn?: (address: string, init: RequestInit) => Promise<Response>;
  backoff?: BackoffPolicy;
  /** Jitter source, in [0, 1). */
  random?: () => number;
}

export interface ChangeSubscription {
  /** A ticket from an action reply. */
  offerTicket(ticket: string): void;
  stop(): void;
  /** The centre followed now, if any. */
  readonly centreId: number | undefined;
  /** Whether the centre's stream is open now. */
  readonly open: boolean;
}

/** Sent once a stream is open again after a gap: notices of the gap may be lost. */
export const RECONNECTED_NOTICE: ChangeNoticePayload = { queryKeys: [[DASHBOARD_QUERY]] };

/** Statuses that refuse the ticket itself: asking again with the same one cannot help. */
const TICKET_REFUSED = new Set([401, 403]);

/** The centre a ticket names, read from its claims (the server checks the signature). */
export function ticketCentre(ticket: string): number | undefined {
  const payload = ticket.split(".", 1)[0] ?? "";
  try {
    const json = atob(payload.replace(/-/g, "+").replace(/_/g, "/"));
    const centre = (JSON.parse(json) as { centre?: unknown }).centre;
    return typeof centre === "number" && Number.isSafeInteger(centre) ? centre : undefined;
  } catch {
    return undefined;
  }
}

/** The payload of a notice, or nothing when the data is no notice. */
export function readNotice(data: unknown): ChangeNoticePayload | undefined {
  let notice: unknown;
  try {
    notice = typeof data === "string" ? JSON.parse(data) : undefined;
  } catch {
    return undefined;
  }
  if (!isRecord(notice) || !Array.isArray(notice.queryKeys) || !notice.queryKeys.every(Array.isArray)) {
    return undefined;
  }
  const payload: ChangeNoticePayload = { queryKeys: notice.queryKeys as unknown[][] };
  if (typeof notice.originActionCallId === "string") payload.originActionCallId = notice.originActionCallId;
  return payload;
}

interface Followed {
  ticket: string;
  centreId: number;
  controller: AbortController;
  retry?: ReturnType<typeof setTimeout>;
  /** Waiting for a newer ticket than the one refused. */
  refused: boolean;
  open: boolean;
}

export function createChangeSubscription(options: ChangeSubscriptionOptions): ChangeSubscription {
  const fetchFn = options.fetchFn ?? ((address, init) => fetch(address, init));
  const random = options.random ?? Math.random;
  const policy = options.backoff ?? DEFAULT_BACKOFF;
  let latest: { ticket: string; centreId: number } | undefined;
  let followed: Followed | undefined;
  /** Failures in a row since a stream was last open. */
  let failures = 0;
  /** Whether notices may have been missed since the page last had an open stream. */
  let gap = false;

  function end(current: Followed | undefined) {
    if (!current) return;
    current.controller.abort();
    clearTimeout(current.retry);
  }

  function follow(next: { ticket: string; centreId: number }) {
    end(followed);
    const current: Followed = { ...next, controller: new AbortController(), refused: false, open: false };
    if (followed && followed.centreId !== next.centreId) {
      failures = 0;
      gap = false;
    }
    followed = current;
    void connect(current);
  }

  function retryLater(current: Followed, askedMs?: number) {
    gap = true;
    failures += 1;
    const wait = Math.max(backoffDelay(failures, random, policy), askedMs ?? 0);
    current.retry = setTimeout(() => {
      if (followed !== current) return;
      // A newer ticket of the same centre may have come meanwhile.
      if (latest?.centreId === current.centreId) current.ticket = latest.ticket;
      void connect(current);
    }, wait);
  }

  async function connect(current: Followed) {
    const address = new URL(CHANGE_NOTICE_ROUTE, options.origin);
    address.searchParams.set("ticket", current.ticket);
    const live = () => followed === current && !current.controller.signal.aborted;
    let response: Response;
    try {
      response = await fetchFn(address.href, {
        signal: current.controller.signal,
        cache: "no-store",
        headers: { accept: "text/event-stream" },
      });
    } catch {
      if (live()) retryLater(current);
      return;
    }
    if (!live()) {
      void response.body?.cancel().catch(() => undefined);
      return;
    }
    const isStream = (response.headers.get("content-type") ?? "").startsWith("text/event-stream");
    if (response.status !== 200 || !isStream || !response.body) {
      void response.body?.cancel().catch(() => undefined);
      if (TICKET_REFUSED.has(response.status)) {
        gap = true;
        if (latest && latest.ticket !== current.ticket) follow(latest);
        else current.refused = true;
        return;
      }
      retryLater(current, retryAfterMs(response.headers.get("retry-after"), Date.now()));
      return;
    }
    failures = 0;
    current.open = true;
    if (gap) {
      gap = false;
      options.deliver(RECONNECTED_NOTICE);
    }
    try {
      await readEventStream(response.body, (data) => {
        const payload = readNotice(data);
        if (payload && live()) options.deliver(payload);
      });
    } catch {
      // A cut connection ends the stream like the server's end does.
    }
    current.open = false;
    if (live()) retryLater(current);
  }

  return {
    offerTicket(ticket) {
      const centreId = ticketCentre(ticket);
      if (centreId === undefined) return;
      latest = { ticket, centreId };
      if (!followed || followed.centreId !== centreId || followed.refused) follow(latest);
    },
    stop() {
      end(followed);
      followed = undefined;
      latest = undefined;
      failures = 0;
      gap = false;
    },
    get centreId() {
      return followed?.centreId;
    },
    get open() {
      return followed?.open ?? false;
    },
  };
}
