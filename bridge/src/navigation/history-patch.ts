// The history patch: a page at an opaque object address cannot change its address, and the
// platform throws when page code tries. The patched operations keep the state, drop the address
// and warn once (the warning's text comes with the bridge's later parts).

export type HistoryMethod = "pushState" | "replaceState";

/**
 * Makes `warnHistoryUrlDropped` with its own once-per-page flag; `write` writes the warning
 * (history-warning.ts).
 */
export function createHistoryUrlWarning(
  write: (method: HistoryMethod) => void,
): (method: HistoryMethod, address: unknown) => void {
  let historyUrlWarned = false;
  return function warnHistoryUrlDropped(method, address) {
    if (address == null || historyUrlWarned) return;
    historyUrlWarned = true;
    write(method);
  };
}

/** Replaces both operations of the history when it has both; says whether it did. */
export function installHistoryPatch(
  history: History,
  warnHistoryUrlDropped: (method: HistoryMethod, address: unknown) => void,
): boolean {
  const nativePush = history.pushState;
  const nativeReplace = history.replaceState;
  if (typeof nativePush !== "function" || typeof nativeReplace !== "function") return false;
  history.pushState = function pushState(state: unknown, title: string, address?: string | URL | null) {
    warnHistoryUrlDropped("pushState", address);
    nativePush.call(history, state, title ?? "");
  };
  history.replaceState = function replaceState(state: unknown, title: string, address?: string | URL | null) {
    warnHistoryUrlDropped("replaceState", address);
    nativeReplace.call(history, state, title ?? "");
  };
  return true;
}
