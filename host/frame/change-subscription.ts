// Follows the server's change notices for the centre of the page's visitor and hands each one
// on. The server's change tickets, taken from action replies, say which centre that is and
// authorise the subscription; a new centre, or a stream that ended, takes the newest ticket.

import { isRecord } from "../../contract/port-messages";
import { CHANGE_NOTICE_ROUTE, type ChangeNoticePayload } from "./host-contract";

/** The part of an event stream the subscription uses. */
export interface NoticeSource {
  readonly readyState: number;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export interface ChangeSubscriptionOptions {
  origin: string;
  deliver(payload: ChangeNoticePayload): void;
  /** Opens an event stream; the platform's own by default. */
  openSource?: (address: string) => NoticeSource;
}

export interface ChangeSubscription {
  /** A ticket from an action reply. */
  offerTicket(ticket: string): void;
  stop(): void;
  /** The centre followed now, if any. */
  readonly centreId: number | undefined;
}

const CLOSED = 2;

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

export function createChangeSubscription(options: ChangeSubscriptionOptions): ChangeSubscription {
  const openSource = options.openSource ?? ((address: string) => new EventSource(address));
  let latest: { ticket: string; centreId: number } | undefined;
  let followed: { ticket: string; centreId: number; source: NoticeSource } | undefined;

  function follow(next: { ticket: string; centreId: number }) {
    followed?.source.close();
    const address = new URL(CHANGE_NOTICE_ROUTE, options.origin);
    address.searchParams.set("ticket", next.ticket);
    const source = openSource(address.href);
    const current = { ...next, source };
    followed = current;
    source.onmessage = (event) => {
      const payload = readNotice(event.data);
      if (payload && followed === current) options.deliver(payload);
    };
    source.onerror = () => {
      // The platform reconnects by itself unless the stream was refused (an expired ticket);
      // then the newest ticket, if it is another, takes over.
      if (source.readyState !== CLOSED || followed !== current) return;
      if (latest && latest.ticket !== current.ticket) follow(latest);
    };
  }

  return {
    offerTicket(ticket) {
      const centreId = ticketCentre(ticket);
      if (centreId === undefined) return;
      latest = { ticket, centreId };
      const stale = !followed || followed.centreId !== centreId || followed.source.readyState === CLOSED;
      if (stale) follow(latest);
    },
    stop() {
      followed?.source.close();
      followed = undefined;
      latest = undefined;
    },
    get centreId() {
      return followed?.centreId;
    },
  };
}
