// Answers the page's "vesk:space-action-auth-refresh-required": a fresh viewer assertion,
// handed back in the query of a frame address, as the page expects it.

import type { AuthRefreshRequiredMessage, AuthRefreshResultMessage } from "../../contract/window-messages";
import { VIEWER_ASSERTION_PARAM } from "./host-contract";
import { SPACE_PREFIX } from "./http-forward";
import type { ViewerCredential } from "./viewer-credential";

export type AuthRefreshRequest = Omit<AuthRefreshRequiredMessage, "type">;

export type AuthRefreshResult = Omit<AuthRefreshResultMessage, "type" | "requestId">;

export type AuthRefresher = (request: AuthRefreshRequest) => Promise<AuthRefreshResult>;

/** The frame address whose query carries the assertion. */
function frameAddressWith(assertion: string, origin: string): string {
  const address = new URL(SPACE_PREFIX, origin);
  address.searchParams.set(VIEWER_ASSERTION_PARAM, assertion);
  return address.href;
}

export function createCredentialRefresher(credential: ViewerCredential, origin: string): AuthRefresher {
  return async () => {
    try {
      return { ok: true, iframeSrc: frameAddressWith(await credential.renew(), origin) };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  };
}
