// The page-global probe outside tooling reads to know whether the page has settled: 0 means
// no query is fetching and no mutation is pending.
import { spaceQueryClient } from "./query-client";

export function __veskAuditSettle(): number {
  return spaceQueryClient.isFetching() + spaceQueryClient.isMutating();
}

/** Installs the probe unless the page already holds a function under its name. */
export function installSettleProbe(scope: Record<string, unknown> | undefined = globalThis): void {
  if (!scope || typeof scope.__veskAuditSettle === "function") return;
  try {
    scope.__veskAuditSettle = __veskAuditSettle;
  } catch {
    // A read-only global stays as it is.
  }
}
