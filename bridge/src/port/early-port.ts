// The pause right after the bridge is installed. The page's first "bundle:ready" leaves the
// frame only when the script's task ends, and the host answers within a few milliseconds. If
// the rest of the start-up ran in the same task, the port would come only after the first
// screen has been rendered, laid out and painted, and every request that screen makes (its
// images, the first action) would wait for all of that. So start-up yields once and goes on
// when the port is attached, or after a short limit when the host is slow or absent.

import type { PortLink } from "./port-link";

/** The longest the start-up waits for the host's port. */
export const EARLY_PORT_WAIT_MS = 50;

/** What the pause needs of the page's window. */
export interface EarlyPortWindow {
  readonly parent: unknown;
  readonly document?: { readonly readyState: DocumentReadyState };
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/**
 * Resolves once the port is attached or `limitMs` has passed. A page with no host window
 * above it (a top-level page), a page whose port is already there, and a page that is still
 * being parsed (it announces only when its content has loaded) go on at once.
 */
export function portOrShortWait(
  link: Pick<PortLink, "port" | "portReady">,
  win: EarlyPortWindow,
  limitMs = EARLY_PORT_WAIT_MS,
): Promise<void> {
  const hosted = win.parent !== null && win.parent !== undefined && win.parent !== win;
  if (!hosted || link.port || win.document?.readyState === "loading") return Promise.resolve();
  return new Promise((resolve) => {
    const timer = win.setTimeout(resolve, limitMs);
    void link.portReady.then(() => {
      win.clearTimeout(timer);
      resolve();
    });
  });
}
