// Change tickets: signed permission to follow the change notices of one session's demo centre.
// The server hands one out with every successful action reply (in CHANGE_TICKET_HEADER); the
// host frame subscribes with it, so it never needs the page's session token, and a notice
// reaches only the pages of that centre. A ticket belongs to its session: it names the
// session's token hash (never the token) and lives exactly as long as the session, so the
// stream can be refused, and closed, once the session has ended.

import { signToken, verifyToken } from "./signed-token";

const PURPOSE = "neo-latir change ticket";

/** The session a ticket is issued for. */
export interface TicketSession {
  centreId: number;
  /** The session's token hash, as the store keeps it. */
  tokenHash: string;
  /** When the session ends; the ticket ends with it. */
  expiresAtMs: number;
}

export interface ChangeTickets {
  issue(session: TicketSession): string;
  /** The session a live ticket names, or undefined. */
  sessionOf(ticket: unknown, nowMs: number): TicketSession | undefined;
}

/** Sessions whose ticket is remembered, so each reply does not sign a new one. */
const ISSUED_LIMIT = 10_000;

const TOKEN_HASH = /^[0-9a-f]{64}$/;

export function createChangeTickets(key: Buffer): ChangeTickets {
  const issued = new Map<string, { ticket: string; expiresAtMs: number }>();
  return {
    issue(session) {
      const current = issued.get(session.tokenHash);
      if (current && current.expiresAtMs === session.expiresAtMs) return current.ticket;
      const ticket = signToken(key, PURPOSE, {
        centre: session.centreId,
        session: session.tokenHash,
        exp: session.expiresAtMs,
      });
      issued.delete(session.tokenHash);
      if (issued.size >= ISSUED_LIMIT) issued.delete(issued.keys().next().value as string);
      issued.set(session.tokenHash, { ticket, expiresAtMs: session.expiresAtMs });
      return ticket;
    },
    sessionOf(ticket, nowMs) {
      if (typeof ticket !== "string") return undefined;
      const claims = verifyToken(key, PURPOSE, ticket);
      if (!claims || !Number.isSafeInteger(claims.centre) || !(claims.exp > nowMs)) return undefined;
      if (typeof claims.session !== "string" || !TOKEN_HASH.test(claims.session)) return undefined;
      return { centreId: claims.centre as number, tokenHash: claims.session, expiresAtMs: claims.exp };
    },
  };
}
