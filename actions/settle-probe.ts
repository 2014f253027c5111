// The page-global probe outside tooling reads to know whether the page has settled: 0 means
// no query of the page's cache is fetching and no mutation is pending.
import { spaceActionLayer } from "./space-action-layer";

export function __veskAuditSettle(): number {
  return spaceActionLayer.settle();
}

/** Installs the probe unless the page already holds a function under its name. */
export function installSettleProbe(
  scope: Record<string, unknown> | undefined = globalThis,
  probe: () => number = __veskAuditSettle,
): void {
  if (!scope || typeof scope.__veskAuditSettle === "function") return;
  try {
    scope.__veskAuditSettle = probe;
  } catch {
    // A read-only global stays as it is.
  }
}
