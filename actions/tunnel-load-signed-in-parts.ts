// The action layer's later parts in the page's build: they come with the signed-in frame's
// chunk, which hands them over as it runs, however it was loaded. The page's start-up tells how
// to load that chunk when a part is needed before it is in. The build puts this module in the
// place of load-signed-in-parts.ts.
type SignedInParts = typeof import("./signed-in-parts");

const SIGNED_IN_PARTS_MISSING = "the action layer's later parts did not come with their chunk";

let parts: SignedInParts | undefined;
let load: () => Promise<unknown> = () => Promise.reject(new Error(SIGNED_IN_PARTS_MISSING));
const listeners: ((parts: SignedInParts) => void)[] = [];

export async function loadSignedInParts(): Promise<SignedInParts> {
  if (!parts) await load();
  if (!parts) throw new Error(SIGNED_IN_PARTS_MISSING);
  return parts;
}

export function whenSignedInParts(listener: (parts: SignedInParts) => void): void {
  if (parts) {
    listener(parts);
    return;
  }
  listeners.push(listener);
  load().catch(() => {});
}

export function setSignedInPartsLoader(next: () => Promise<unknown>): void {
  load = next;
}

export function offerSignedInParts(offered: SignedInParts): void {
  if (parts) return;
  parts = offered;
  for (const listener of listeners.splice(0)) listener(offered);
}
