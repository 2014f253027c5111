// The sandboxed child frame. Without "allow-same-origin" the page runs in an opaque origin.
// The frame starts on a tiny loader that asks the host for the page's document (its text or
// its UTF-8 bytes) and then navigates itself to an object address made from it, so the page
// lives at "blob:null/…".

import { LOADER_READY, PAGE_HTML } from "../../contract/window-messages";

/**
 * Forms may submit (the page's script handles them; the policies refuse every post), downloads
 * may save. No popups: the page opens outside addresses through the host. No modals: the page
 * uses none.
 */
export const FRAME_SANDBOX = "allow-scripts allow-downloads allow-forms";

export const LOADER_SRCDOC = `<!doctype html><meta charset="utf-8"><script>
addEventListener("message", function (event) {
  if (event.source !== parent) return;
  var message = event.data;
  if (!message || message.type !== "${PAGE_HTML}") return;
  var html = message.html;
  if (typeof html !== "string" && !(html instanceof ArrayBuffer)) return;
  location.replace(URL.createObjectURL(new Blob([html], { type: "text/html;charset=utf-8" })));
});
parent.postMessage({ type: "${LOADER_READY}" }, "*");
</script>`;

export function createChildFrame(doc: Document): HTMLIFrameElement {
  const frame = doc.createElement("iframe");
  frame.setAttribute("sandbox", FRAME_SANDBOX);
  frame.setAttribute("title", "NEO-LATIR");
  frame.setAttribute("allow", "autoplay");
  return frame;
}

/** Starts (or restarts) the page: the frame goes back to the loader. */
export function loadChildFrame(frame: HTMLIFrameElement): void {
  frame.srcdoc = LOADER_SRCDOC;
}
