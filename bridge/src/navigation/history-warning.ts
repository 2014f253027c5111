// The warning of the history patch (history-patch.ts), which comes with the bridge's later
// parts: it is written at most once per page, and only when page code gives an address.

import type { HistoryMethod } from "./history-patch";

export function historyUrlWarning(method: HistoryMethod): string {
  return (
    `[__tunnel] history.${method}() was called with a URL; the URL was ignored. ` +
    "A Corvo web artifact renders in an opaque origin with no navigable URL of its own, so the browser " +
    "rejects any URL change. State kept in the URL will not persist or survive a reload — keep it in " +
    "component state, or in the artifact's database through a server action."
  );
}

/** Writes the warning to the page's console; a console that cannot be written is passed over. */
export function writeHistoryWarning(method: HistoryMethod): void {
  try {
    console.warn(historyUrlWarning(method));
  } catch {
    // Nowhere to warn; the call goes on.
  }
}
