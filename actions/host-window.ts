// The host frame as the page sees it: its parent window. A top-level page has no host.
// Each function reads the page's window when it is called; `page` stands for that window in
// an action layer made for another one.

/** The parent window when the page runs in a frame; null for a top-level page. */
export function hostWindow(page: Window | undefined = globalThis.window): Window | null {
  try {
    if (!page) return null;
    const parent = page.parent;
    return parent && parent !== page ? parent : null;
  } catch {
    return null;
  }
}

/** The page's own window when it can listen for window messages. */
export function listeningWindow(page: Window | undefined = globalThis.window): Window | null {
  return typeof page?.addEventListener === "function" ? page : null;
}

/** Posts to the host frame for any target origin; false when there is no host or posting failed. */
export function postToHost(message: unknown, host: Window | null = hostWindow()): boolean {
  if (!host) return false;
  try {
    host.postMessage(message, "*");
    return true;
  } catch {
    return false;
  }
}
