// The latch an action layer sets when the server reports that the space is gone. Once set, no
// action of that layer reaches the network again; nothing clears it.
import type { QueryClient } from "@tanstack/react-query";
import { SPACE_UNAVAILABLE, type SpaceUnavailableMessage } from "../contract/window-messages";
import { hostWindow, postToHost } from "./host-window";
import { SpaceActionError } from "./space-action-error";

export const SPACE_UNAVAILABLE_MESSAGE = "Space is no longer available";
export const SPACE_UNAVAILABLE_CODE = "space_unavailable";

export function spaceUnavailableError(): SpaceActionError {
  return new SpaceActionError(SPACE_UNAVAILABLE_MESSAGE, 404);
}

/** Tells the host frame of `page`, when there is one, which call found the space gone. */
export function postUnavailableNotice(actionCallId: string, page?: Window): void {
  postToHost(
    {
      type: SPACE_UNAVAILABLE,
      reason: SPACE_UNAVAILABLE_CODE,
      actionCallId,
    } satisfies SpaceUnavailableMessage,
    hostWindow(page),
  );
}

export interface UnavailableLatch {
  isSet(): boolean;
  /** Fails with the 404 "Space is no longer available" once the latch is set. */
  assertAvailable(): void;
  /** Sets the latch, drops every running query and notifies the host; only the first time counts. */
  mark(actionCallId: string): void;
}

export function createUnavailableLatch(queryClient: QueryClient, page?: Window): UnavailableLatch {
  let set = false;
  return {
    isSet: () => set,
    assertAvailable() {
      if (set) throw spaceUnavailableError();
    },
    mark(actionCallId) {
      if (set) return;
      set = true;
      void queryClient.cancelQueries();
      postUnavailableNotice(actionCallId, page);
    },
  };
}
