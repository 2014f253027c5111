import type { SessionStorageLike } from "../session-storage";

/** A working in-memory session storage. */
export function memoryStorage(initial: Record<string, string> = {}): SessionStorageLike & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => {
      entries.set(key, String(value));
    },
    removeItem: (key) => {
      entries.delete(key);
    },
  };
}

/** A storage whose every access throws, as the opaque page's does. */
export function refusingStorage(): SessionStorageLike {
  const refuse = (): never => {
    throw new DOMException(
      "The document is sandboxed and lacks the 'allow-same-origin' flag.",
      "SecurityError",
    );
  };
  return { getItem: refuse, setItem: refuse, removeItem: refuse };
}
