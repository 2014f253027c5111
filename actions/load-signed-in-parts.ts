// The action layer's later parts (signed-in-parts.ts). Here they are simply part of the script
// (tests, pages built as one script); in the page's build this module is replaced by
// tunnel-load-signed-in-parts.ts, where they come with the signed-in frame's chunk.
import * as parts from "./signed-in-parts";

export type SignedInParts = typeof parts;

/** The parts, loading them when they are not in yet; fails as their load fails. */
export function loadSignedInParts(): Promise<SignedInParts> {
  return Promise.resolve(parts);
}

/**
 * Calls `listener` once the parts are in: at once when they are, else when they come (loading
 * them, however often that fails). Listeners waiting together are called in the order given.
 */
export function whenSignedInParts(listener: (parts: SignedInParts) => void): void {
  listener(parts);
}

/** How the page loads the chunk that brings the parts; here there is nothing to load. */
export function setSignedInPartsLoader(_load: () => Promise<unknown>): void {}

/** Called by the chunk that brings the parts, as it runs; here they are in already. */
export function offerSignedInParts(_offered: SignedInParts): void {}
