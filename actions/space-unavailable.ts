// The page-wide latch set when the server reports that the space is gone. Once set, no action
// reaches the network again for the life of the page.
import { SPACE_UNAVAILABLE, type SpaceUnavailableMessage } from "../contract/window-messages";
import { postToHost } from "./host-window";
import { spaceQueryClient } from "./query-client";
import { SpaceActionError } from "./space-action-error";

export const SPACE_UNAVAILABLE_MESSAGE = "Space is no longer available";
export const SPACE_UNAVAILABLE_CODE = "space_unavailable";

let spaceUnavailable = false;

export function isSpaceUnavailable(): boolean {
  return spaceUnavailable;
}

export function spaceUnavailableError(): SpaceActionError {
  return new SpaceActionError(SPACE_UNAVAILABLE_MESSAGE, 404);
}

export function assertSpaceAvailable(): void {
  if (spaceUnavailable) throw spaceUnavailableError();
}

/** Tells the host frame, when there is one, which call found the space gone. */
export function postUnavailableNotice(actionCallId: string): void {
  postToHost({
    type: SPACE_UNAVAILABLE,
    reason: SPACE_UNAVAILABLE_CODE,
    actionCallId,
  } satisfies SpaceUnavailableMessage);
}

/** Sets the latch, drops every running query and notifies the host; only the first time counts. */
export function markSpaceUnavailable(actionCallId: string): void {
  if (spaceUnavailable) return;
  spaceUnavailable = true;
  void spaceQueryClient.cancelQueries();
  postUnavailableNotice(actionCallId);
}
