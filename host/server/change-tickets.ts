// Change tickets: signed permission to follow the change notices of one demo centre. The
// server hands one out with every successful action reply (in CHANGE_TICKET_HEADER); the host
// frame subscribes with it, so it never needs the page's session token, and a notice reaches
// only the pages of that centre.

import { signToken, verifyToken } from "./signed-token";

const PURPOSE = "neo-latir change ticket";

export interface ChangeTickets {
  issue(centreId: number, nowMs: number): string;
  /** The centre a live ticket names, or undefined. */
  centreOf(ticket: unknown, nowMs: number): { centreId: number; expiresAtMs: number } | undefined;
}

/** Centres whose current ticket is remembered. */
const ISSUED_LIMIT = 10_000;

export function createChangeTickets(key: Buffer, ttlMs: () => number): ChangeTickets {
  // One ticket per centre serves every reply until half its life has gone; then a new one.
  const issued = new Map<number, { ticket: string; renewAtMs: number }>();
  return {
    issue(centreId, nowMs) {
      const current = issued.get(centreId);
      if (current && nowMs < current.renewAtMs) return current.ticket;
      const lifetime = ttlMs();
      const ticket = signToken(key, PURPOSE, { centre: centreId, exp: nowMs + lifetime });
      issued.delete(centreId);
      if (issued.size >= ISSUED_LIMIT) issued.delete(issued.keys().next().value as number);
      issued.set(centreId, { ticket, renewAtMs: nowMs + lifetime / 2 });
      return ticket;
    },
    centreOf(ticket, nowMs) {
      if (typeof ticket !== "string") return undefined;
      const claims = verifyToken(key, PURPOSE, ticket);
      if (!claims || !Number.isSafeInteger(claims.centre) || !(claims.exp > nowMs)) return undefined;
      return { centreId: claims.centre as number, expiresAtMs: claims.exp };
    },
  };
}
