// The page-wide latch set when the server reports that the space is gone: the latch of the
// page's action layer. Once set, no action reaches the network again for the life of the page.
import { spaceActionLayer } from "./space-action-layer";

export {
  postUnavailableNotice,
  SPACE_UNAVAILABLE_CODE,
  SPACE_UNAVAILABLE_MESSAGE,
  spaceUnavailableError,
} from "./unavailable-latch";

export function isSpaceUnavailable(): boolean {
  return spaceActionLayer.isSpaceUnavailable();
}

export function assertSpaceAvailable(): void {
  spaceActionLayer.assertSpaceAvailable();
}

/** Sets the latch, drops every running query and notifies the host; only the first time counts. */
export function markSpaceUnavailable(actionCallId: string): void {
  spaceActionLayer.markSpaceUnavailable(actionCallId);
}
