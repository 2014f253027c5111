// Last write wins: a deferred write (one that waits for a file to come through the tunnel) lands
// only when no later write of the same attribute, property or text was made meanwhile. Without
// it, a slow first address could land after a fast second one and show the older file.

const latestWrite = new WeakMap<object, Map<string, number>>();
let lastTicket = 0;

/** Records a write of `key` on `target`; the returned check says whether it is still the latest. */
export function beginWrite(target: object, key: string): () => boolean {
  lastTicket += 1;
  const ticket = lastTicket;
  let writes = latestWrite.get(target);
  if (!writes) {
    writes = new Map();
    latestWrite.set(target, writes);
  }
  writes.set(key, ticket);
  return () => latestWrite.get(target)?.get(key) === ticket;
}
