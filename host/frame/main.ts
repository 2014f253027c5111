// The reference host page: it makes the child frame, hands the page its document and its
// port, serves the page's requests through the host server and relays the host's notices.

import { QUERY_INVALIDATED, type QueryInvalidatedMessage } from "../../contract/window-messages";
import { createChangeSubscription } from "./change-subscription";
import { createChildFrame, loadChildFrame } from "./child-frame";
import { createCredentialRefresher } from "./credential-refresh";
import { createCredentialedFetch } from "./credentialed-fetch";
import { createExternalOpener, fetchWebBase } from "./external-opener";
import { createFrameRouter } from "./frame-router";
import { fetchPageDocument, pageDocumentSource } from "./page-document-source";
import { type LoggedPortMessage, logPortMessage } from "./port-message-log";
import { servePort } from "./port-server";
import { bodySettingsOf } from "./reply-body-form";
import { createHostTabStorage, serveTabStorage } from "./tab-storage";
import { createViewerCredential } from "./viewer-credential";
import { createWebSocketRelay } from "./websocket-relay";

// Asked for first: the page's document travels while the child frame and its loader start.
const pageHtml = pageDocumentSource(() => fetchPageDocument());

const container = document.getElementById("space-frame-host") ?? document.body;
const frame = createChildFrame(document);
const sockets = createWebSocketRelay({ origin: location.origin });
const unavailable: Record<string, unknown>[] = [];
const portMessages: LoggedPortMessage[] = [];

const post = (message: unknown, transfer: Transferable[] = []) => {
  frame.contentWindow?.postMessage(message, "*", transfer);
};

// The viewer assertion goes with every forwarded request; the change tickets of the replies
// let the frame follow the server's change notices for the visitor's centre.
const credential = createViewerCredential({ origin: location.origin });
// Fetched while the page loads, so the page's first request does not wait for it.
void credential.current();
const changes = createChangeSubscription({
  origin: location.origin,
  deliver: (payload) => post({ type: QUERY_INVALIDATED, payload } satisfies QueryInvalidatedMessage),
});
const serverFetch = createCredentialedFetch({
  assertion: () => credential.current(),
  onTicket: (ticket) => changes.offerTicket(ticket),
});

// Known before the page can ask, so an attribution link opens within the click's activation.
let webBase: string | undefined;
void fetchWebBase(location.origin).then((base) => {
  webBase = base;
});
const openExternal = createExternalOpener({ webBase: () => webBase });

function showLoadFailure() {
  const status = document.createElement("p");
  status.id = "space-frame-status";
  status.setAttribute("role", "alert");
  status.textContent = "No se pudo cargar NEO-LATIR. Recarga la página para intentarlo de nuevo.";
  container.replaceChildren(status);
}

// The page's session storage, kept in this page's own for as long as the tab lives.
const tabStorage = createHostTabStorage({ storage: () => window.sessionStorage });

// Bodies cross as bytes with a page that takes them; "?bodies=base64" makes this a host that
// knows only base64 text (for tests), "?bodies=buffer" or "stream" fixes one form (for benchmarks).
const bodies = bodySettingsOf(location.search);

const router = createFrameRouter({
  frameWindow: () => frame.contentWindow,
  post,
  pageHtml,
  storageSnapshot: () => tabStorage.snapshot(),
  bodyBytes: bodies.bodyBytes,
  servePort: (port, page) => {
    // Served first: a request is on its way to the server before it is written to the log.
    const replyBodies = page.bodyBytes ? bodies.policy : "base64";
    servePort(port, { origin: location.origin, sockets, fetchFn: serverFetch, replyBodies });
    serveTabStorage(port, tabStorage);
    port.addEventListener("message", (event) => logPortMessage(portMessages, event.data));
  },
  refreshCredential: createCredentialRefresher(credential, location.origin),
  onUnavailable: (message) => unavailable.push(message),
  onLoadFailure: showLoadFailure,
  openExternal,
});

window.addEventListener("message", (event) => router.handle(event));

container.append(frame);
loadChildFrame(frame);

/** Handle for tests and diagnostics: the host page's own window only. */
const hostControls = {
  frame,
  /** Restarts the page in the same frame; it announces with a new epoch. */
  reset() {
    sockets.closeAll();
    changes.stop();
    router.reset();
    loadChildFrame(frame);
  },
  holdPorts: (held: boolean) => router.holdPorts(held),
  get epochs() {
    return [...router.epochs];
  },
  get attached() {
    return router.attached;
  },
  unavailable,
  /** Messages the pages posted on their ports (requests with their action names). */
  get portMessages() {
    return [...portMessages];
  },
  /** While held, an expired viewer assertion is still sent, so the page's refresh runs. */
  holdCredentialRenewal: (held: boolean) => credential.holdRenewalAhead(held),
  /** The centre whose change notices the frame follows. */
  get followedCentre() {
    return changes.centreId;
  },
  /** Whether the change-notice stream of that centre is open now. */
  get changeStreamOpen() {
    return changes.open;
  },
};

declare global {
  interface Window {
    __veskHost?: typeof hostControls;
  }
}
window.__veskHost = hostControls;
