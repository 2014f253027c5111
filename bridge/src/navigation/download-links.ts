// Download links: the platform cannot fetch a space file for an <a download>, so the click is
// taken over, the file fetched through the tunnel and saved from an object address.

import { clickedAnchor, isPlainPrimaryClick } from "./click-filter";

export type DownloadRequest = (address: string) => Promise<Response>;

export const downloadFailure = (status: number) => `Artifact download failed: HTTP ${status}`;

/** The file name a download gets when its link names none: the last path segment, decoded. */
export function resourceFilename(address: string, doc: Document = document): string {
  let path: string;
  try {
    path = new URL(address, doc.baseURI).pathname;
  } catch {
    path = address.split(/[?#]/)[0] ?? "";
  }
  const last = path.slice(path.lastIndexOf("/") + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}

/**
 * Installs the click listener on the document. `isExternal` leaves links to other origins (and to
 * object addresses) to the platform; `revokeDelayMs` keeps a saved file's address alive long enough
 * for the platform to read it. Returns a function that removes the listener.
 */
export function installDownloadLinks(
  request: DownloadRequest,
  isExternal: (address: string) => boolean,
  revokeDelayMs: number,
  doc: Document = document,
): () => void {
  async function save(address: string, filename: string): Promise<void> {
    const response = await request(address);
    if (response.status < 200 || response.status > 299) throw new Error(downloadFailure(response.status));
    // The page's address constructor, whose object addresses the address rules know about.
    const urls = doc.defaultView?.URL ?? URL;
    const url = urls.createObjectURL(await response.blob());
    const link = doc.createElement("a");
    link.href = url;
    link.download = filename;
    link.hidden = true;
    doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => urls.revokeObjectURL(url), revokeDelayMs);
    }
  }

  const onClick = (event: Event) => {
    if (!isPlainPrimaryClick(event)) return;
    const anchor = clickedAnchor(event);
    if (!anchor?.hasAttribute("download")) return;
    const address = anchor.getAttribute("href") ?? "";
    if (address === "" || isExternal(address)) return;
    event.preventDefault();
    const filename = anchor.getAttribute("download") || resourceFilename(address, doc);
    save(address, filename).catch(reportUncaught);
  };
  doc.addEventListener("click", onClick);
  return () => doc.removeEventListener("click", onClick);
}
