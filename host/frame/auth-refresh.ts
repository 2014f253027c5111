// Hook for "vesk:space-action-auth-refresh-required": renewing the viewer credential. This
// host issues no viewer credentials yet, so it answers every request with a failure at once
// rather than letting the page wait for its time limit.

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

export const refreshViewerCredential: AuthRefresher = async () => ({
  ok: false,
  error: "viewer credential refresh is not offered by this host",
});
