// The client through which screens call server actions by name: one JSON POST per attempt,
// replies turned into data or errors, a stale credential refreshed and the call repeated
// when the reply allows it.
import { DEFAULT_ACTION_PATH, resolveActionEndpoint } from "./action-endpoint";
import type { ActionFunction, SpaceActionClient, UntypedSpaceActionClient } from "./action-types";
import { carryViewerAssertion, requestAuthRefresh } from "./auth-refresh";
import { makeCallId } from "./call-id";
import {
  type FailureBody,
  failureBodyText,
  failureCode,
  failureField,
  isRetrySafe,
  readFailureBody,
} from "./reply-body";
import { parseRetryAfter } from "./retry-after";
import { SpaceActionError } from "./space-action-error";
import { type SpaceActionLayer, spaceActionLayer } from "./space-action-layer";
import { SPACE_UNAVAILABLE_CODE, spaceUnavailableError } from "./unavailable-latch";

export { resolveActionEndpoint } from "./action-endpoint";
export type { ActionCall, ActionFunction, SpaceActionClient, UntypedSpaceActionClient } from "./action-types";
export { readErrorBody } from "./reply-body";
export { parseRetryAfter } from "./retry-after";
export { markSpaceUnavailable } from "./space-unavailable";

export const AUTH_REFRESH_CODES: readonly string[] = [
  "notary_missing",
  "notary_expired",
  "notary_invalid",
  "credential_stale",
];

export const SESSION_REFRESHED_MESSAGE =
  "Your session has been refreshed. Reload the app to check whether your changes were saved before trying again.";

export interface SpaceActionClientOptions {
  /** The action endpoint address; by default "./actions" resolved against the page. */
  endpoint?: string;
  /** The request function; by default the page's global one at the time the client is made. */
  fetch?: typeof fetch;
  /** The latch and call memory the client's calls use; by default the page's own. */
  layer?: SpaceActionLayer;
}

/** Keys under which the client yields nothing, so it is never taken for a pending result. */
const NOT_ACTIONS = new Set(["then", "catch", "finally"]);

function isSuccess(status: number): boolean {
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

async function successData(action: string, reply: Response): Promise<unknown> {
  // A body that is not JSON fails with the parser's own error.
  const body: unknown = await reply.json();
  if (body === null) throw new TypeError(`action ${action} reply body is null`);
  if (typeof body !== "object") return undefined;
  const { error, data } = body as { error?: unknown; data?: unknown };
  if (error) throw new Error(`action ${action} error: ${errorText(error)}`);
  return data;
}

function isUnavailableReply(status: number, body: FailureBody): boolean {
  return status === 404 && failureCode(body) === SPACE_UNAVAILABLE_CODE;
}

function failure(prefix: string, reply: Response, body: FailureBody): SpaceActionError {
  return new SpaceActionError(
    `${prefix}: ${reply.status} ${failureBodyText(body)}`,
    reply.status,
    parseRetryAfter(reply),
    isRetrySafe(body),
    { code: failureCode(body), field: failureField(body) },
  );
}

async function callAction(
  layer: SpaceActionLayer,
  request: typeof fetch,
  endpoint: string,
  action: string,
  args: unknown,
): Promise<unknown> {
  layer.assertSpaceAvailable();
  const callId = makeCallId();
  layer.rememberActionCall(callId);
  const init: RequestInit = {
    method: "POST",
    headers: { "content-type": "application/json", "x-request-id": callId },
    body: JSON.stringify({ action, args: args ?? {}, actionCallId: callId }),
  };

  const reply = await request(endpoint, init);
  if (isSuccess(reply.status)) return successData(action, reply);

  const body = await readFailureBody(reply);
  if (isUnavailableReply(reply.status, body)) {
    layer.markSpaceUnavailable(callId);
    throw spaceUnavailableError();
  }
  const code = failureCode(body);
  if (code === undefined || !AUTH_REFRESH_CODES.includes(code)) {
    throw failure(`action ${action} failed`, reply, body);
  }

  const refreshed = await requestAuthRefresh(code, layer.page);
  // A change the server may already have applied is not sent twice.
  if (!isRetrySafe(body)) throw new SpaceActionError(SESSION_REFRESHED_MESSAGE, 409);
  const repeatAddress = carryViewerAssertion(endpoint, refreshed.iframeSrc);
  if (repeatAddress === undefined) {
    throw new Error(`action ${action} auth refresh did not return a fresh viewer_assertion`);
  }
  layer.assertSpaceAvailable();

  const repeat = await request(repeatAddress, init);
  if (isSuccess(repeat.status)) return successData(action, repeat);
  const repeatBody = await readFailureBody(repeat);
  if (isUnavailableReply(repeat.status, repeatBody)) {
    layer.markSpaceUnavailable(callId);
    throw spaceUnavailableError();
  }
  throw failure(`action ${action} failed after auth refresh`, repeat, repeatBody);
}

export function createSpaceActionClient(options: SpaceActionClientOptions = {}): SpaceActionClient {
  const layer = options.layer ?? spaceActionLayer;
  const endpoint = options.endpoint ?? resolveActionEndpoint(DEFAULT_ACTION_PATH);
  // Captured once: by the time the client is made the bridge has installed its request function.
  const request = options.fetch ?? globalThis.fetch;
  const send: typeof fetch = (input, init) => request(input, init);

  // Typed by the action map for screens; at run time any text key is an action (see
  // `UntypedSpaceActionClient`), so names the page does not know still reach the server.
  return new Proxy(Object.create(null), {
    get(_target, key): ActionFunction | undefined {
      if (typeof key !== "string" || NOT_ACTIONS.has(key)) return undefined;
      return (args) => callAction(layer, send, endpoint, key, args);
    },
  });
}

/** The client as seen by a caller that names actions at run time, known to the map or not. */
export function untypedClient(client: SpaceActionClient): UntypedSpaceActionClient {
  return client as unknown as UntypedSpaceActionClient;
}

/** The client every screen shares. */
export const spaceActions: SpaceActionClient = createSpaceActionClient();
