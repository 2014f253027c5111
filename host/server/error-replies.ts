import type { FastifyError, FastifyReply } from "fastify";
import type { ErrorReply } from "../../contract/error-reply";
import { ActionRefusal } from "../actions/action-refusal";
import { refusalFor } from "../actions/record-refusals";
import { RecordRefused } from "../store/record-refused";
import { isTransientStoreError, type StoreFault, storeFaultOf } from "../store/store-errors";

/** Seconds a caller waits before repeating a call the database was too busy for. */
const BUSY_RETRY_AFTER_SECONDS = 1;

const FASTIFY_REFUSALS: Readonly<Record<string, [status: number, code: string, message: string]>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, "body_too_large", "The request body is too large"],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, "unsupported_media_type", "Send the request as application/json"],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, "invalid_json", "The request body is empty"],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, "invalid_json", "The request body is not valid JSON"],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, "bad_request", "The content length does not match the body"],
};

const STORE_FAULT_MESSAGES: Readonly<Record<StoreFault, string>> = {
  store_damaged: "The store is damaged; nothing can be read or saved until it is restored",
  store_read_only: "The store takes no writes at the moment; nothing can be saved",
};

/** A store that cannot serve is a fault of the server, never a success or the caller's fault. */
export function storeFaultRefusal(fault: StoreFault): ActionRefusal {
  return new ActionRefusal(503, fault, STORE_FAULT_MESSAGES[fault]);
}

type ValidationIssue = NonNullable<FastifyError["validation"]>[number];

/**
 * The argument a schema refusal is about: the first issue under `args` that names one (a
 * wrong value, a missing or an unknown member). None when the fault lies outside `args`.
 */
export function argumentOf(issues: readonly ValidationIssue[]): string | undefined {
  for (const issue of issues) {
    const path = issue.instancePath.split("/").slice(1);
    if (path[0] !== "args") continue;
    if (path[1] !== undefined && path[1] !== "") return path[1];
    const params = issue.params as Record<string, unknown>;
    const named = params.missingProperty ?? params.additionalProperty;
    if (typeof named === "string") return named;
  }
  return undefined;
}

/**
 * Turns any failure of an action call into a refusal. Bad input always ends as a 4xx;
 * only a fault of the server itself is a 5xx, and no reply ever carries a stack trace.
 */
export function refusalOf(error: unknown): { refusal: ActionRefusal; unexpected: boolean } {
  if (error instanceof ActionRefusal) return { refusal: error, unexpected: false };
  if (error instanceof RecordRefused) return { refusal: refusalFor(error.reason), unexpected: false };
  const fault = storeFaultOf(error);
  if (fault !== undefined) return { refusal: storeFaultRefusal(fault), unexpected: true };
  if (isTransientStoreError(error)) {
    return {
      refusal: new ActionRefusal(
        503,
        "database_busy",
        "The database is busy; try again",
        true,
        BUSY_RETRY_AFTER_SECONDS,
      ),
      unexpected: false,
    };
  }
  const fastifyError = error as Partial<FastifyError>;
  if (fastifyError.validation !== undefined) {
    const message = fastifyError.message ?? "Invalid arguments";
    const field = argumentOf(fastifyError.validation);
    return {
      refusal: new ActionRefusal(400, "invalid_args", message, false, undefined, field),
      unexpected: false,
    };
  }
  const known = fastifyError.code === undefined ? undefined : FASTIFY_REFUSALS[fastifyError.code];
  if (known !== undefined) return { refusal: new ActionRefusal(...known), unexpected: false };
  const status = fastifyError.statusCode;
  if (error instanceof SyntaxError || (status !== undefined && status >= 400 && status < 500)) {
    // The JSON parser's own errors (syntax, forbidden prototype keys) and other client faults.
    const code = error instanceof SyntaxError ? "invalid_json" : "bad_request";
    return {
      refusal: new ActionRefusal(status ?? 400, code, "The request could not be read"),
      unexpected: false,
    };
  }
  return { refusal: new ActionRefusal(500, "internal_error", "Internal server error"), unexpected: true };
}

/** Action replies are never stored by caches, nor read as anything but JSON. */
export function markUncacheable(reply: FastifyReply): void {
  reply.header("cache-control", "no-store");
  reply.header("x-content-type-options", "nosniff");
}

/** Sends a refusal: its status, the error body and, when repeating is safe, "retry-after". */
export function sendRefusal(reply: FastifyReply, refusal: ActionRefusal): FastifyReply {
  markUncacheable(reply);
  const body: ErrorReply = { error: { code: refusal.code, message: refusal.message } };
  if (refusal.field !== undefined) body.error.field = refusal.field;
  if (refusal.retrySafe) {
    body.retrySafe = true;
    if (refusal.retryAfterSeconds !== undefined)
      reply.header("retry-after", String(refusal.retryAfterSeconds));
  }
  return reply.code(refusal.status).send(body);
}
