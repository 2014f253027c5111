// The host frame as the page sees it: its parent window. A top-level page has no host.

/** The parent window when the page runs in a frame; null for a top-level page. */
export function hostWindow(): Window | null {
  try {
    const self = globalThis.window as Window | undefined;
    if (!self) return null;
    const parent = self.parent;
    return parent && parent !== self ? parent : null;
  } catch {
    return null;
  }
}

/** The page's own window when it can listen for window messages. */
export function listeningWindow(): Window | null {
  const self = globalThis.window as Window | undefined;
  return typeof self?.addEventListener === "function" ? self : null;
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
