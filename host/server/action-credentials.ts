// The credentials of the action endpoint: every call needs a valid viewer assertion (in the
// "viewer_assertion" query parameter or the header the host frame sets), which a hook of the
// route scope checks; the route gives every successful reply a change ticket for the centre
// the caller follows.

import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ActionName } from "../../contract/action-map";
import { ActionRefusal } from "../actions/action-refusal";
import { actionNamed } from "../actions/action-table";
import { VIEWER_ASSERTION_HEADER, VIEWER_ASSERTION_PARAM } from "../frame/host-contract";
import { actionBodyOf } from "./action-body-schema";
import type { ChangeTickets } from "./change-tickets";
import type { AssertionRefusalCode, ViewerAssertions } from "./viewer-assertions";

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

/**
 * Adds the assertion check to the action route's scope. The check is synchronous, so the
 * hook takes the callback form: every call passes it, and a promise per call would be waste.
 */
export function guardActionCredentials(app: FastifyInstance, credentials: ActionCredentials): void {
  app.addHook("preValidation", (request, _reply, done) => {
    const check = credentials.assertions.check(assertionOf(request), Date.now());
    if (check.ok) return done();
    const retrySafe = retrySafeAfterRefusal(actionBodyOf(request)?.action);
    done(new ActionRefusal(401, check.code, REFUSAL_MESSAGES[check.code], retrySafe));
  });
}
