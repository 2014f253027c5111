// The blob cache: files of the space fetched once through the tunnel and handed out as object
// addresses, bounded to the most recently used ones. An evicted address is revoked only after a
// delay, so an element still loading it can finish.

import type { AddressRules, TunnelRequest } from "./rewrite-deps";

export const __BLOB_CACHE_MAX = 256;
export const __BLOB_REVOKE_DELAY_MS = 30000;

export interface BlobStats {
  /** Object addresses made. */
  created: number;
  /** Object addresses revoked after eviction. */
  revoked: number;
  /** Lookups served from the cache. */
  hits: number;
  /** Lookups that started a fetch. */
  misses: number;
  /** Evicted entries whose revocation has not run yet. */
  inFlightRevokes: number;
}

export interface BlobCache {
  /** The object address of a self address (with its fragment); an external address comes back as it is. */
  resolveToBlobUrl(address: unknown): Promise<string>;
  /** Entries held now. */
  readonly size: number;
  /** A copy of the counters. */
  stats(): BlobStats;
}

/** Where object addresses are made and revoked: the page's address constructor, read at each call. */
export interface ObjectUrlOps {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

export interface BlobCacheOptions {
  max?: number;
  revokeDelayMs?: number;
  /** The page's address constructor, read at each use; the global one by default. */
  objectUrls?: () => ObjectUrlOps;
}

const OCTET_STREAM = "application/octet-stream";

interface BackgroundScheduler {
  postTask(callback: () => void, options: { priority: "background" }): Promise<void>;
}

/**
 * A turn at background priority where the platform schedules tasks by priority, else at once.
 * Making an object address costs the page a round trip to the browser; taken in such a turn,
 * it waits for the replies and the drawing that are due first (an action's reply, say).
 */
function backgroundTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<BackgroundScheduler> }).scheduler;
  return typeof scheduler?.postTask === "function"
    ? scheduler.postTask(() => {}, { priority: "background" })
    : Promise.resolve();
}

/** The value of the first "content-type" pair, the name compared without regard to case. */
export function contentTypeOf(headers: unknown): string | undefined {
  if (!Array.isArray(headers)) return undefined;
  for (const pair of headers) {
    if (Array.isArray(pair) && String(pair[0]).toLowerCase() === "content-type") return String(pair[1] ?? "");
  }
  return undefined;
}

export function createBlobCache(
  request: TunnelRequest,
  rules: AddressRules,
  options: BlobCacheOptions = {},
): BlobCache {
  const max = options.max ?? __BLOB_CACHE_MAX;
  const revokeDelayMs = options.revokeDelayMs ?? __BLOB_REVOKE_DELAY_MS;
  // Looked up at each call, so the tracked operations installed after the cache are the ones used.
  const objectUrls = options.objectUrls ?? ((): ObjectUrlOps => URL);
  // Insertion order is the recency order: the first key is the least recently used.
  const blobCache = new Map<string, Promise<string>>();
  const blobStats: BlobStats = { created: 0, revoked: 0, hits: 0, misses: 0, inFlightRevokes: 0 };

  function fetchAsObjectUrl(path: string): Promise<string> {
    const pending = request("GET", path).then(async (reply) => {
      await backgroundTurn();
      // The status is not looked at: an error reply becomes a blob of its body like any other.
      const type = contentTypeOf(reply.headers) ?? OCTET_STREAM;
      const blob =
        "blob" in reply
          ? reply.blob.slice(0, reply.blob.size, type)
          : new Blob([reply.bytes as Uint8Array<ArrayBuffer>], { type });
      const url = objectUrls().createObjectURL(blob);
      blobStats.created += 1;
      return url;
    });
    // A failure is kept in the entry for later lookups; it is not an unhandled rejection.
    pending.catch(() => {});
    return pending;
  }

  function scheduleRevoke(entry: Promise<string>): void {
    blobStats.inFlightRevokes += 1;
    setTimeout(() => {
      entry
        .then((url) => {
          if (!url.startsWith("blob:")) return;
          objectUrls().revokeObjectURL(url);
          blobStats.revoked += 1;
        })
        // A failed fetch has nothing to revoke; a failed revocation only leaves the blob in memory.
        .catch(() => {})
        .finally(() => {
          blobStats.inFlightRevokes -= 1;
        });
    }, revokeDelayMs);
  }

  function __evictIfOverCap(): void {
    // Oldest first; an entry taken out while walking the map does not disturb the walk.
    for (const [key, entry] of blobCache) {
      if (blobCache.size <= max) return;
      blobCache.delete(key);
      scheduleRevoke(entry);
    }
  }

  function resolveToBlobUrl(address: unknown): Promise<string> {
    const u = address == null ? "" : String(address);
    // An empty address names no file: fetching it would only load the space's root document.
    if (u === "" || rules.isExternal(u)) return Promise.resolve(u);
    const hash = u.indexOf("#");
    const pathPart = hash < 0 ? u : u.slice(0, hash);
    const fragment = hash < 0 ? "" : u.slice(hash);
    const key = rules.relPath(pathPart);
    let entry = blobCache.get(key);
    if (entry) {
      blobCache.delete(key);
      blobCache.set(key, entry);
      blobStats.hits += 1;
    } else {
      blobStats.misses += 1;
      entry = fetchAsObjectUrl(key);
      blobCache.set(key, entry);
      __evictIfOverCap();
    }
    return fragment ? entry.then((url) => url + fragment) : entry;
  }

  return {
    resolveToBlobUrl,
    get size() {
      return blobCache.size;
    },
    stats: () => ({ ...blobStats }),
  };
}
