// The history patch: a page at an opaque object address cannot change its address, and the
// platform throws when page code tries. The patched operations keep the state, drop the address
// and warn once.

export type HistoryMethod = "pushState" | "replaceState";

export function historyUrlWarning(method: HistoryMethod): string {
  return (
    `[__tunnel] history.${method}() was called with a URL; the URL was ignored. ` +
    "A Corvo web artifact renders in an opaque origin with no navigable URL of its own, so the browser " +
    "rejects any URL change. State kept in the URL will not persist or survive a reload — keep it in " +
    "component state, or in the artifact's database through a server action."
  );
}

/** Makes `warnHistoryUrlDropped` with its own once-per-page flag. */
export function createHistoryUrlWarning(): (method: HistoryMethod, address: unknown) => void {
  let historyUrlWarned = false;
  return function warnHistoryUrlDropped(method, address) {
    if (address == null || historyUrlWarned) return;
    historyUrlWarned = true;
    try {
      console.warn(historyUrlWarning(method));
    } catch {
      // Nowhere to warn; the call goes on.
    }
  };
}

/** Replaces both operations of the history when it has both; says whether it did. */
export function installHistoryPatch(
  history: History,
  warnHistoryUrlDropped: (method: HistoryMethod, address: unknown) => void = createHistoryUrlWarning(),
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
