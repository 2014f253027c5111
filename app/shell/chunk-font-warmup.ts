// Warms the fonts of the page's style sheets from the arrival of the frame's chunk on: those
// there now (the start-up's and any chunk's already placed) and each chunk's as the chunk
// loader places it in the head, in idle moments while the login shows or an entry waits.
import { warmDeclaredFonts } from "./font-warmup";

// Warms the document's fonts now and again whenever a style element joins its head, for the
// page's whole life.
if (typeof document !== "undefined" && typeof MutationObserver === "function") {
  warmDeclaredFonts(document);
  new MutationObserver(() => warmDeclaredFonts(document)).observe(document.head, { childList: true });
}
