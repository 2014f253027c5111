// The store the host frame keeps for its child page: the tab's session storage of the page,
// which the opaque page cannot have by itself. It lives in the host page's own session storage,
// under one prefix, so it lasts as long as the tab and survives a reload of the host page. The
// page receives a snapshot with its port and sends its changes back on that port.

import { isStorageChange, STORAGE_SET } from "../../contract/port-messages";
import { setFitsTabStorage, TAB_STORAGE_LIMIT_BYTES } from "../../contract/tab-storage-size";
import type { TabStorageSnapshot } from "../../contract/window-messages";

/** The prefix of the page's keys in the host page's session storage. */
export const TAB_STORAGE_PREFIX = "vesk-host:page-storage:";

/** The part of the platform's storage the store uses. */
export type WebStorageLike = Pick<Storage, "length" | "key" | "getItem" | "setItem" | "removeItem">;

export interface HostTabStorageOptions {
  /** The host page's session storage; reaching it may throw. */
  storage(): WebStorageLike | undefined;
  prefix?: string;
  limitBytes?: number;
}

export interface HostTabStorage {
  /** The page's keys and values, or none when the host page's own storage cannot be read. */
  snapshot(): TabStorageSnapshot | undefined;
  /**
   * Applies one change the page posted on its port. A malformed message is ignored; a write
   * that would take the store past its limit is refused, and the store stays as it was.
   */
  apply(message: unknown): void;
}

export function createHostTabStorage(options: HostTabStorageOptions): HostTabStorage {
  const prefix = options.prefix ?? TAB_STORAGE_PREFIX;
  const limit = options.limitBytes ?? TAB_STORAGE_LIMIT_BYTES;

  const reach = (): WebStorageLike | undefined => {
    try {
      return options.storage() ?? undefined;
    } catch {
      return undefined;
    }
  };

  const read = (storage: WebStorageLike): TabStorageSnapshot => {
    const entries: TabStorageSnapshot = [];
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name === null || !name.startsWith(prefix)) continue;
      const value = storage.getItem(name);
      if (value !== null) entries.push([name.slice(prefix.length), value]);
    }
    return entries;
  };

  return {
    snapshot() {
      const storage = reach();
      if (!storage) return undefined;
      try {
        return read(storage);
      } catch {
        return undefined;
      }
    },
    apply(message) {
      if (!isStorageChange(message)) return;
      const storage = reach();
      if (!storage) return;
      try {
        if (message.type === STORAGE_SET) {
          if (!setFitsTabStorage(read(storage), message.key, message.value, limit)) return;
          storage.setItem(prefix + message.key, message.value);
        } else {
          storage.removeItem(prefix + message.key);
        }
      } catch {
        // The host page's storage refused (full or gone): the old value stays.
      }
    },
  };
}

/** Takes the page's storage changes from the port the host handed to its own child frame. */
export function serveTabStorage(port: MessagePort, store: HostTabStorage): void {
  port.addEventListener("message", (event: MessageEvent) => store.apply(event.data));
}
