// Saving a download link's file, which comes with the bridge's later parts: the file is
// fetched through the tunnel and saved from an object address.

export type DownloadRequest = (address: string) => Promise<Response>;

/** Saves the file of a link's address under a name (the link's own, or one from the address). */
export type DownloadSaver = (address: string, name: string) => Promise<void>;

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

/**
 * Makes the saver over the tunnel's request function. `revokeDelayMs` keeps a saved file's
 * address alive long enough for the platform to read it.
 */
export function createDownloadSaver(
  request: DownloadRequest,
  revokeDelayMs: number,
  doc: Document = document,
): DownloadSaver {
  return async (address, name) => {
    const filename = name || resourceFilename(address, doc);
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
  };
}
