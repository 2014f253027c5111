import type { WebStorageLike } from "../tab-storage";

/** A working in-memory stand-in for the host page's session storage, in key order of insertion. */
export function memoryWebStorage(initial: Record<string, string> = {}): WebStorageLike & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get length() {
      return entries.size;
    },
    key: (index) => [...entries.keys()][index] ?? null,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => {
      entries.set(key, String(value));
    },
    removeItem: (key) => {
      entries.delete(key);
    },
  };
}
