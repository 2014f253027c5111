// `GET /host/change-notices?ticket=…`: the event stream of one centre's change notices, which
// the host frame follows and relays to the page as "vesk:space:query-invalidated". The ticket
// (see change-tickets.ts) names the centre; the stream ends when the ticket expires.

import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { DASHBOARD_QUERY } from "../../contract/query-keys";
import type { ChangeFeed, StoreChange } from "../actions/change-feed";
import { CHANGE_NOTICE_ROUTE, type ChangeNoticePayload } from "../frame/host-contract";
import type { ChangeTickets } from "./change-tickets";

/** Comment lines keep idle connections from being cut by proxies. */
export const KEEP_ALIVE_MS = 25_000;
/** Reconnection delay the stream asks of its follower. */
const RETRY_MS = 2_000;
/** Longest timer the platform keeps. */
const MAX_TIMER_MS = 2_147_483_647;

/**
 * The notice for a change, or nothing when it is no change of a centre's data. A notice
 * without a centre goes to every centre: after a gap in the other processes' notices, any
 * centre may have changed unheard, so every page reloads its Dashboard.
 */
export function noticeOf(
  change: StoreChange,
): { centreId?: number; payload: ChangeNoticePayload } | undefined {
  if (change.kind !== "centre" && change.kind !== "notices-resumed") return undefined;
  const payload: ChangeNoticePayload = { queryKeys: [[DASHBOARD_QUERY]] };
  if (change.kind === "notices-resumed") return { payload };
  if (change.actionCallId) payload.originActionCallId = change.actionCallId;
  return { centreId: change.centreId, payload };
}

export async function changeNoticeStream(
  app: FastifyInstance,
  options: { feed: ChangeFeed; tickets: ChangeTickets },
): Promise<void> {
  // Open streams would hold the server's close back for ever; their connections are cut then.
  const connections = new Set<Socket>();
  app.addHook("preClose", async () => {
    for (const socket of connections) socket.destroy();
  });

  app.get(CHANGE_NOTICE_ROUTE, async (request, reply) => {
    const nowMs = Date.now();
    const granted = options.tickets.centreOf((request.query as { ticket?: unknown }).ticket, nowMs);
    if (!granted) {
      return reply
        .code(401)
        .header("cache-control", "no-store")
        .send({
          error: { code: "ticket_invalid", message: "The change ticket is missing, expired or not valid" },
        });
    }
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
      // A stream's connection serves nothing else; it goes with the stream.
      connection: "close",
    });
    response.write(`retry: ${RETRY_MS}\n\n`);
    const socket = response.socket;
    if (socket && !socket.destroyed) {
      connections.add(socket);
      socket.once("close", () => connections.delete(socket));
    }

    const unsubscribe = options.feed.subscribe((change) => {
      const notice = noticeOf(change);
      if (notice && (notice.centreId === undefined || notice.centreId === granted.centreId))
        response.write(`data: ${JSON.stringify(notice.payload)}\n\n`);
    });
    const keepAlive = setInterval(() => response.write(": keep-alive\n\n"), KEEP_ALIVE_MS);
    const expiry = setTimeout(() => response.end(), Math.min(granted.expiresAtMs - nowMs, MAX_TIMER_MS));
    response.on("close", () => {
      unsubscribe();
      clearInterval(keepAlive);
      clearTimeout(expiry);
    });
  });
}
