// The reference host page: it makes the child frame, hands the page its document and its
// port, serves the page's requests through the host server and relays the host's notices.

import { refreshViewerCredential } from "./auth-refresh";
import { createChildFrame, loadChildFrame } from "./child-frame";
import { createFrameRouter } from "./frame-router";
import { startInvalidationRelay } from "./invalidation-relay";
import { servePort } from "./port-server";
import { createSocketRelay } from "./socket-relay";

export const PAGE_DOCUMENT_PATH = "/host/space-document.html";

const container = document.getElementById("space-frame-host") ?? document.body;
const frame = createChildFrame(document);
const sockets = createSocketRelay();
const unavailable: Record<string, unknown>[] = [];

const post = (message: unknown, transfer: Transferable[] = []) => {
  frame.contentWindow?.postMessage(message, "*", transfer);
};

function showLoadFailure() {
  const status = document.createElement("p");
  status.id = "space-frame-status";
  status.setAttribute("role", "alert");
  status.textContent = "No se pudo cargar NEO-LATIR. Recarga la página para intentarlo de nuevo.";
  container.replaceChildren(status);
}

async function pageHtml(): Promise<string> {
  const response = await fetch(PAGE_DOCUMENT_PATH, { cache: "no-store" });
  if (!response.ok) throw new Error(`page document: HTTP ${response.status}`);
  return response.text();
}

const router = createFrameRouter({
  frameWindow: () => frame.contentWindow,
  post,
  pageHtml,
  servePort: (port) => servePort(port, { origin: location.origin, sockets }),
  refreshCredential: refreshViewerCredential,
  onUnavailable: (message) => unavailable.push(message),
  onLoadFailure: showLoadFailure,
});

window.addEventListener("message", (event) => router.handle(event));
startInvalidationRelay((payload) => post({ type: "vesk:space:query-invalidated", payload }));

container.append(frame);
loadChildFrame(frame);

/** Handle for tests and diagnostics: the host page's own window only. */
const hostControls = {
  frame,
  /** Restarts the page in the same frame; it announces with a new epoch. */
  reset() {
    sockets.closeAll();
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
};

declare global {
  interface Window {
    __veskHost?: typeof hostControls;
  }
}
window.__veskHost = hostControls;
