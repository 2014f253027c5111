// Download links: the platform cannot fetch a space file for an <a download>, so the click is
// taken over here and the file saved by `save` (download-save.ts, with the later parts).

import { clickedAnchor, isPlainPrimaryClick } from "./click-filter";
import type { DownloadSaver } from "./download-save";

function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}

/**
 * Installs the click listener on the document. `isExternal` leaves links to other origins (and to
 * object addresses) to the platform; a failed save is reported as an uncaught error. Returns a
 * function that removes the listener.
 */
export function installDownloadLinks(
  save: DownloadSaver,
  isExternal: (address: string) => boolean,
  doc: Document = document,
): () => void {
  const onClick = (event: Event) => {
    if (!isPlainPrimaryClick(event)) return;
    const anchor = clickedAnchor(event);
    if (!anchor?.hasAttribute("download")) return;
    const address = anchor.getAttribute("href") ?? "";
    if (address === "" || isExternal(address)) return;
    event.preventDefault();
    save(address, anchor.getAttribute("download") ?? "").catch(reportUncaught);
  };
  doc.addEventListener("click", onClick);
  return () => doc.removeEventListener("click", onClick);
}
