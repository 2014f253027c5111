// The tab's session storage for a page whose own storage throws (the opaque page). The host
// frame keeps the store in its own session storage and sends a snapshot with the port; from
// then on reads are served here and every change is also posted to the host, so a reload of
// the tab finds it again. A host that sends no snapshot gives no store: reads find nothing and
// writes fail, as the platform's storage does in the opaque page.

import { STORAGE_REMOVE, STORAGE_SET, type StorageChangeMessage } from "../../../contract/port-messages";
import { setFitsTabStorage, TAB_STORAGE_LIMIT_BYTES } from "../../../contract/tab-storage-size";
import { isTabStorageSnapshot } from "../../../contract/window-messages";

export const TAB_STORAGE_UNAVAILABLE = "[__tunnel] the tab's storage is not available: the host sent none.";
export const TAB_STORAGE_FULL = `[__tunnel] the tab's storage is limited to ${TAB_STORAGE_LIMIT_BYTES} bytes.`;

/** The storage object offered to page code as `__tunnel.sessionStorage`. */
export interface TabStorage {
  /** The value of a key, or null when it has none (always null until the store is readable). */
  getItem(key: string): string | null;
  /** Sets a key; fails with "QuotaExceededError" past the size limit, the store unchanged. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Whether the host's snapshot has arrived. */
  readonly readable: boolean;
  /** Calls the listener once, when the snapshot arrives; returns a function that cancels it. */
  onReadable(listener: () => void): () => void;
}

/** The bridge's end: the store and the entry point of the handshake. */
export interface TabStorageLink {
  readonly storage: TabStorage;
  /** Takes the `storage` field of "bundle:init-port" and the port that carries changes back. */
  attach(port: Pick<MessagePort, "postMessage">, snapshot: unknown): void;
}

export function createTabStorage(): TabStorageLink {
  let entries: Map<string, string> | undefined;
  let port: Pick<MessagePort, "postMessage"> | undefined;
  const listeners = new Set<() => void>();

  const send = (message: StorageChangeMessage) => {
    try {
      port?.postMessage(message);
    } catch {
      // the host is gone; the page keeps its copy
    }
  };

  const ready = (): Map<string, string> => {
    if (!entries) throw new DOMException(TAB_STORAGE_UNAVAILABLE, "InvalidStateError");
    return entries;
  };

  const storage: TabStorage = {
    getItem(key) {
      return entries?.get(String(key)) ?? null;
    },
    setItem(key, value) {
      const store = ready();
      const k = String(key);
      const v = String(value);
      if (!setFitsTabStorage(store, k, v)) throw new DOMException(TAB_STORAGE_FULL, "QuotaExceededError");
      store.set(k, v);
      send({ type: STORAGE_SET, key: k, value: v });
    },
    removeItem(key) {
      const store = ready();
      const k = String(key);
      if (!store.delete(k)) return;
      send({ type: STORAGE_REMOVE, key: k });
    },
    get readable() {
      return entries !== undefined;
    },
    onReadable(listener) {
      const once = () => listener();
      listeners.add(once);
      return () => listeners.delete(once);
    },
  };

  return {
    storage,
    attach(next, snapshot) {
      if (entries || !isTabStorageSnapshot(snapshot)) return;
      port = next;
      entries = new Map(snapshot);
      const waiting = [...listeners];
      listeners.clear();
      for (const listener of waiting) {
        try {
          listener();
        } catch {
          // one listener's failure does not keep the others from the store
        }
      }
    },
  };
}
