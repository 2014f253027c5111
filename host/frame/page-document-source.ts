// The page's document for the child frame's loader, as bytes: they go to the loader as they
// came from the server, with no text decoding on the way and no re-encoding when the loader
// makes its blob. The first document is asked for at once, while the child frame and its
// loader start (which takes about as long), not when the loader asks; every later load of
// the frame (a reset) asks for it anew, so a rebuilt page is picked up.

import { PAGE_DOCUMENT_PATH } from "./host-contract";

/** Fetches the page's document; fails with the status when the server does not give it. */
export async function fetchPageDocument(fetchFn: typeof fetch = fetch): Promise<ArrayBuffer> {
  const response = await fetchFn(PAGE_DOCUMENT_PATH, { cache: "no-store" });
  if (!response.ok) throw new Error(`page document: HTTP ${response.status}`);
  return response.arrayBuffer();
}

/** Starts the first load now; each call takes the early one once, then loads afresh. */
export function pageDocumentSource(load: () => Promise<ArrayBuffer>): () => Promise<ArrayBuffer> {
  let early: Promise<ArrayBuffer> | undefined = load();
  // A failure is reported when the loader asks for the document, not before.
  early.catch(() => undefined);
  return () => {
    const next = early ?? load();
    early = undefined;
    return next;
  };
}
