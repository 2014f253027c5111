// `GET /host/change-notices?ticket=…`: the event stream of one centre's change notices, which
// the host frame follows and relays to the page as "vesk:space:query-invalidated". The ticket
// (see change-tickets.ts) names the centre and the session; the stream ends when the session
// does, by its expiry or by logout, and caps (stream-caps.ts) bound how many may be open.

import type { Socket } from "node:net";
import type { FastifyInstance, FastifyReply } from "fastify";
import { DASHBOARD_QUERY } from "../../contract/query-keys";
import { ActionRefusal } from "../actions/action-refusal";
import type { ChangeFeed, StoreChange } from "../actions/change-feed";
import { CHANGE_NOTICE_ROUTE, type ChangeNoticePayload } from "../frame/host-contract";
import type { ChangeTickets } from "./change-tickets";
import { refusalOf, sendRefusal } from "./error-replies";
import type { StreamCaps } from "./stream-caps";

/** Comment lines keep idle connections from being cut by proxies. */
export const KEEP_ALIVE_MS = 25_000;
/** Reconnection delay the stream asks of its follower. */
const RETRY_MS = 2_000;
/** Longest timer the platform keeps. */
const MAX_TIMER_MS = 2_147_483_647;
/**
 * Notices written but not yet taken by the follower, past which its stream is ended: a page
 * that reads keeps this near zero, and one that stopped reading would otherwise make the
 * server hold every later notice for it until its session ends. A page that comes back opens
 * its stream again and reloads its Dashboard.
 */
export const MAX_UNSENT_BYTES = 1024 * 1024;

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

export interface ChangeNoticeStreamOptions {
  feed: ChangeFeed;
  tickets: ChangeTickets;
  caps: StreamCaps;
  /** Whether the session of a ticket is still open (logout ends it before its expiry). */
  sessionLive(tokenHash: string, nowMs: number): Promise<boolean>;
}

function refuse(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return sendRefusal(reply, new ActionRefusal(status, code, message));
}

export async function changeNoticeStream(
  app: FastifyInstance,
  options: ChangeNoticeStreamOptions,
): Promise<void> {
  // Open streams would hold the server's close back for ever; their connections are cut then.
  const connections = new Set<Socket>();
  app.addHook("preClose", async () => {
    for (const socket of connections) socket.destroy();
  });

  app.get(CHANGE_NOTICE_ROUTE, async (request, reply) => {
    const nowMs = Date.now();
    const granted = options.tickets.sessionOf((request.query as { ticket?: unknown }).ticket, nowMs);
    if (!granted) {
      return refuse(reply, 401, "ticket_invalid", "The change ticket is missing, expired or not valid");
    }
    // The address is the peer's own, or the one a trusted proxy forwarded (see app.ts).
    const place = options.caps.take(granted.tokenHash, request.ip);
    if (place instanceof ActionRefusal) return sendRefusal(reply, place);

    const response = reply.raw;
    let write: ((text: string) => void) | undefined;
    // Notices that come while the session is looked up are sent once the stream is open.
    const early: string[] = [];
    let sessionEnded = false;
    const unsubscribe = options.feed.subscribe((change) => {
      if (change.kind === "session-ended" && change.tokenHash === granted.tokenHash) {
        // Logout, through this process or another: the stream ends, and its ticket is refused.
        sessionEnded = true;
        if (write) end();
        return;
      }
      const notice = noticeOf(change);
      if (notice && (notice.centreId === undefined || notice.centreId === granted.centreId)) {
        const text = `data: ${JSON.stringify(notice.payload)}\n\n`;
        if (write) write(text);
        else early.push(text);
      }
    });
    let keepAlive: ReturnType<typeof setInterval> | undefined;
    let expiry: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      unsubscribe();
      place.release();
      clearInterval(keepAlive);
      clearTimeout(expiry);
    };
    response.once("close", stop);
    const end = () => {
      stop();
      response.end();
    };

    let live: boolean;
    try {
      live = await options.sessionLive(granted.tokenHash, nowMs);
    } catch (error) {
      const { refusal, unexpected } = refusalOf(error);
      if (unexpected) request.log.error({ err: error }, "the session of a change ticket could not be read");
      return sendRefusal(reply, refusal);
    }
    if (!live || sessionEnded) {
      return refuse(reply, 401, "session_ended", "The session of this change ticket has ended");
    }

    reply.hijack();
    const socket = response.socket;
    if (!socket || socket.destroyed) {
      response.destroy();
      return;
    }
    connections.add(socket);
    socket.once("close", () => connections.delete(socket));
    response.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
      // A stream's connection serves nothing else; it goes with the stream.
      connection: "close",
    });
    response.write(`retry: ${RETRY_MS}\n\n`);
    write = (text) => {
      response.write(text);
      if (response.writableLength > MAX_UNSENT_BYTES) response.destroy();
    };
    for (const text of early.splice(0)) write(text);
    keepAlive = setInterval(() => write?.(": keep-alive\n\n"), KEEP_ALIVE_MS);
    expiry = setTimeout(end, Math.min(granted.expiresAtMs - nowMs, MAX_TIMER_MS));
  });
}
