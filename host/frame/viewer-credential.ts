// The viewer assertion the host frame holds and attaches to every request it forwards. It is
// fetched from the server when first needed and renewed ahead of its expiry, so a visitor who
// left the page open still sends a valid one; the page can also ask for a fresh one at any time.

import { VIEWER_ASSERTION_ROUTE } from "./host-contract";

/** How long the frame waits for the server before giving up on a renewal. */
const RENEWAL_TIMEOUT_MS = 8000;

export interface ViewerCredentialOptions {
  origin: string;
  fetchFn?: typeof fetch;
  now?: () => number;
}

export interface ViewerCredential {
  /** The assertion to attach now; undefined when none could be had. */
  current(): Promise<string | undefined>;
  /** A freshly issued assertion, which becomes the current one; fails with a reason. */
  renew(): Promise<string>;
  /**
   * While held, an expired assertion is still attached instead of being renewed ahead, so the
   * server refuses it and the page's own refresh runs (for browser tests).
   */
  holdRenewalAhead(held: boolean): void;
}

interface Held {
  assertion: string;
  /** Local time after which the assertion is renewed before use. */
  renewAfter: number;
}

function readIssued(body: unknown): { assertion: string; expiresInMs: number } | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  const { assertion, expiresInMs } = body as { assertion?: unknown; expiresInMs?: unknown };
  if (typeof assertion !== "string" || assertion === "") return undefined;
  if (typeof expiresInMs !== "number" || !(expiresInMs > 0)) return undefined;
  return { assertion, expiresInMs };
}

export function createViewerCredential(options: ViewerCredentialOptions): ViewerCredential {
  const fetchFn = options.fetchFn ?? ((input, init) => fetch(input, init));
  const now = options.now ?? (() => Date.now());
  let held: Held | undefined;
  let renewing: Promise<string> | undefined;
  let holdAhead = false;

  async function fetchAssertion(): Promise<string> {
    const asked = now();
    let response: Response;
    try {
      response = await fetchFn(new URL(VIEWER_ASSERTION_ROUTE, options.origin), {
        method: "POST",
        cache: "no-store",
        credentials: "same-origin",
        signal: AbortSignal.timeout(RENEWAL_TIMEOUT_MS),
      });
    } catch {
      throw new Error("the viewer assertion could not be renewed: the host server did not answer");
    }
    if (!response.ok) throw new Error(`the viewer assertion could not be renewed: HTTP ${response.status}`);
    const issued = readIssued(await response.json().catch(() => undefined));
    if (!issued) throw new Error("the viewer assertion could not be renewed: the reply holds none");
    // Lifetimes are counted from when it was asked for, on this clock, with a small margin.
    const margin = Math.min(5000, issued.expiresInMs / 10);
    held = { assertion: issued.assertion, renewAfter: asked + issued.expiresInMs - margin };
    return issued.assertion;
  }

  const credential: ViewerCredential = {
    renew() {
      // Renewals asked for together share one request.
      renewing ??= fetchAssertion().finally(() => {
        renewing = undefined;
      });
      return renewing;
    },
    async current() {
      if (held && (holdAhead || now() < held.renewAfter)) return held.assertion;
      try {
        return await credential.renew();
      } catch {
        // sent without one, the call is refused and the page asks for a renewal itself
        return held?.assertion;
      }
    },
    holdRenewalAhead(next) {
      holdAhead = next;
    },
  };
  return credential;
}
