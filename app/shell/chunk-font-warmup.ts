// Warms the fonts of the page's style sheets from the arrival of the frame's chunk on: those
// there now (the start-up's and any chunk's already placed) and each chunk's as the chunk
// loader places it in the head, in idle moments while the login shows or an entry waits.
import { warmDeclaredFonts } from "./font-warmup";

/** Warms the document's fonts now and again whenever a style element joins its head. */
export function warmFontsOfPlacedSheets(doc: Document): () => void {
  warmDeclaredFonts(doc);
  const observer = new MutationObserver(() => warmDeclaredFonts(doc));
  observer.observe(doc.head, { childList: true });
  return () => observer.disconnect();
}

if (typeof document !== "undefined" && typeof MutationObserver === "function") {
  warmFontsOfPlacedSheets(document);
}
