// Answers the page's "vesk:space-action-auth-refresh-required": a fresh viewer assertion,
// handed back in the query of a frame address, as the page expects it.

import type { ViewerCredential } from "./viewer-credential";

export interface AuthRefreshRequest {
  requestId: string;
  reason: string;
}

export interface AuthRefreshResult {
  ok: boolean;
  iframeSrc?: string;
  error?: string;
}

export type AuthRefresher = (request: AuthRefreshRequest) => Promise<AuthRefreshResult>;

/** The frame address whose query carries the assertion. */
export function frameAddressWith(assertion: string, origin: string): string {
  const address = new URL("/space/", origin);
  address.searchParams.set("viewer_assertion", assertion);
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
