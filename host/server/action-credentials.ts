// The credentials of the action endpoint, as hooks of its route scope: every call needs a valid
// viewer assertion (in the "viewer_assertion" query parameter or the header the host frame
// sets), and every successful reply carries a change ticket for the caller's centre.

import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ActionName } from "../../app/model/wire";
import type { ActionContext } from "../actions/action-definition";
import { ActionRefusal } from "../actions/action-refusal";
import { actionNamed } from "../actions/action-table";
import { authenticate } from "../actions/authenticate";
import { CHANGE_TICKET_HEADER, type ChangeTickets } from "./change-tickets";
import type { AssertionRefusalCode, ViewerAssertions } from "./viewer-assertions";

/** Request header in which the host frame sends its current assertion. */
export const VIEWER_ASSERTION_HEADER = "x-viewer-assertion";
/** Query parameter in which the page sends a freshly renewed assertion. */
export const VIEWER_ASSERTION_PARAM = "viewer_assertion";

/**
 * Changes that give the same outcome when sent twice. Together with the reads, these are the
 * calls a refused credential lets the page repeat; any other change is not sent again.
 */
export const IDEMPOTENT_CHANGES: ReadonlySet<ActionName> = new Set<ActionName>([
  "acknowledgeAlert",
  "updatePatient",
  "updatePatientAdmin",
  "updateUserStatus",
  "updateSettings",
  "logout",
]);

const REFUSAL_MESSAGES: Readonly<Record<AssertionRefusalCode, string>> = {
  notary_missing: "This call needs a viewer assertion",
  notary_expired: "The viewer assertion has expired",
  notary_invalid: "The viewer assertion is not valid",
};

export interface ActionCredentials {
  assertions: ViewerAssertions;
  tickets: ChangeTickets;
}

/** Whether a call of `name` may be repeated after its credential was refused. */
export function retrySafeAfterRefusal(name: unknown): boolean {
  const action = typeof name === "string" ? actionNamed(name) : undefined;
  if (!action) return false;
  return !action.writes || IDEMPOTENT_CHANGES.has(action.name);
}

function single(value: unknown): unknown {
  return Array.isArray(value) ? value.join(",") : value;
}

/** The assertion of a request: the query parameter first (the fresher one), else the header. */
export function assertionOf(request: Pick<FastifyRequest, "query" | "headers">): unknown {
  const query = request.query as Record<string, unknown> | undefined;
  const fromQuery = single(query?.[VIEWER_ASSERTION_PARAM]);
  if (fromQuery !== undefined) return fromQuery;
  return single(request.headers[VIEWER_ASSERTION_HEADER]);
}

interface CallBody {
  action?: unknown;
  args?: { sessionToken?: unknown };
}

function bodyOf(request: FastifyRequest): CallBody {
  const body = request.body;
  return typeof body === "object" && body !== null ? (body as CallBody) : {};
}

/** The session token whose centre the reply's ticket names. */
function ticketToken(request: FastifyRequest, payload: unknown): unknown {
  const body = bodyOf(request);
  if (body.action !== "enterDemo") return body.args?.sessionToken;
  // A new visitor's token is in the reply itself.
  try {
    const text = Buffer.isBuffer(payload) ? payload.toString("utf8") : payload;
    return typeof text === "string" ? JSON.parse(text)?.data?.sessionToken : undefined;
  } catch {
    return undefined;
  }
}

/** Adds the assertion check and the change tickets to the action route's scope. */
export function guardActionCredentials(
  app: FastifyInstance,
  credentials: ActionCredentials,
  context: Pick<ActionContext, "store" | "sessions">,
): void {
  app.addHook("preValidation", async (request) => {
    const check = credentials.assertions.check(assertionOf(request), Date.now());
    if (check.ok) return;
    const retrySafe = retrySafeAfterRefusal(bodyOf(request).action);
    throw new ActionRefusal(401, check.code, REFUSAL_MESSAGES[check.code], retrySafe);
  });

  app.addHook("onSend", async (request, reply, payload) => {
    if (reply.statusCode < 200 || reply.statusCode > 299) return payload;
    const nowMs = Date.now();
    try {
      const caller = await authenticate(context, ticketToken(request, payload), nowMs);
      reply.header(CHANGE_TICKET_HEADER, credentials.tickets.issue(caller.centreId, nowMs));
    } catch {
      // no live session (a logout, say): the reply goes without a ticket
    }
    return payload;
  });
}
