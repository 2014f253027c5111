// Turning an action's reply into its data or into the error its caller sees.
import { type FailureBody, failureBodyText, failureCode, failureField, isRetrySafe } from "./reply-body";
import { parseRetryAfter } from "./retry-after";
import { SpaceActionError } from "./space-action-error";
import type { SpaceActionLayer } from "./space-action-layer";
import { SPACE_UNAVAILABLE_CODE, spaceUnavailableError } from "./unavailable-latch";

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function errorText(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The `data` of a successful reply; a body that is not JSON fails with the parser's own error. */
export async function successData(action: string, reply: Response): Promise<unknown> {
  const body: unknown = await reply.json();
  if (body === null) throw new TypeError(`action ${action} reply body is null`);
  if (typeof body !== "object") return undefined;
  const { error, data } = body as { error?: unknown; data?: unknown };
  if (error) throw new Error(`action ${action} error: ${errorText(error)}`);
  return data;
}

/**
 * The error of a failed reply: the space's absence, once the server reports it (which sets the
 * layer's latch for every later call), or the reply's status and body after `prefix`.
 */
export function replyFailure(
  layer: SpaceActionLayer,
  callId: string,
  prefix: string,
  reply: Response,
  body: FailureBody,
): SpaceActionError {
  if (reply.status === 404 && failureCode(body) === SPACE_UNAVAILABLE_CODE) {
    layer.markSpaceUnavailable(callId);
    return spaceUnavailableError();
  }
  return new SpaceActionError(
    `${prefix}: ${reply.status} ${failureBodyText(body)}`,
    reply.status,
    parseRetryAfter(reply),
    isRetrySafe(body),
    { code: failureCode(body), field: failureField(body) },
  );
}
