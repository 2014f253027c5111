// The client through which screens call server actions by name: one JSON POST per attempt,
// replies turned into data or errors, a stale credential refreshed and the call repeated
// when the reply allows it.
import { DEFAULT_ACTION_PATH, resolveActionEndpoint } from "./action-endpoint";
import { isSuccess, replyFailure, successData } from "./action-reply";
import type { ActionFunction, SpaceActionClient, UntypedSpaceActionClient } from "./action-types";
import { makeCallId } from "./call-id";
import { loadSignedInParts } from "./load-signed-in-parts";
import { failureCode, readFailureBody } from "./reply-body";
import { type SpaceActionLayer, spaceActionLayer } from "./space-action-layer";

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
  const code = failureCode(body);
  if (code !== undefined && AUTH_REFRESH_CODES.includes(code)) {
    // Renewing the credential is part of what the page loads after its first screen.
    const parts = await loadSignedInParts();
    return parts.refreshAndRepeat({ layer, request, endpoint, action, init, callId }, code, body);
  }
  throw replyFailure(layer, callId, `action ${action} failed`, reply, body);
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
