// A call whose reply named a stale credential: the credential is renewed through the host
// frame, and the same request is sent once more at the address that carries the fresh assertion.
import { isSuccess, replyFailure, successData } from "./action-reply";
import { carryViewerAssertion, requestAuthRefresh } from "./auth-refresh";
import { type FailureBody, isRetrySafe, readFailureBody } from "./reply-body";
import { SpaceActionError } from "./space-action-error";
import type { SpaceActionLayer } from "./space-action-layer";

export const SESSION_REFRESHED_MESSAGE =
  "Your session has been refreshed. Reload the app to check whether your changes were saved before trying again.";

/** One action call as it was sent. */
export interface SentCall {
  layer: SpaceActionLayer;
  request: typeof fetch;
  endpoint: string;
  action: string;
  init: RequestInit;
  callId: string;
}

/** Renews the credential the failed reply (`code`, `body`) named, then repeats the call once. */
export async function refreshAndRepeat(call: SentCall, code: string, body: FailureBody): Promise<unknown> {
  const { layer, action } = call;
  const refreshed = await requestAuthRefresh(code, layer.page);
  // A change the server may already have applied is not sent twice.
  if (!isRetrySafe(body)) throw new SpaceActionError(SESSION_REFRESHED_MESSAGE, 409);
  const repeatAddress = carryViewerAssertion(call.endpoint, refreshed.iframeSrc);
  if (repeatAddress === undefined) {
    throw new Error(`action ${action} auth refresh did not return a fresh viewer_assertion`);
  }
  layer.assertSpaceAvailable();

  const repeat = await call.request(repeatAddress, call.init);
  if (isSuccess(repeat.status)) return successData(action, repeat);
  const repeatBody = await readFailureBody(repeat);
  throw replyFailure(layer, call.callId, `action ${action} failed after auth refresh`, repeat, repeatBody);
}
