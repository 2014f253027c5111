// The page's per-tab session storage, reached defensively. In the opaque page the platform's
// storage throws at every access; there the bridge offers the tab's storage that the host frame
// keeps, readable once the host's port has come. A storage that throws counts as holding nothing.
import { type DemoSession, parseDemoSession, remainingMs } from "../login/demo-session";

export const SESSION_STORAGE_KEY = "neo-latir-demo-session";

/** The part of the platform's storage the shell uses. */
export type SessionStorageLike = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** A storage that may become readable only later, as the bridge's does when the port arrives. */
export interface LateStorage extends SessionStorageLike {
  readonly readable: boolean;
  /** Calls the listener once the storage becomes readable; returns a function that cancels it. */
  onReadable(listener: () => void): () => void;
}

export type SessionStore = SessionStorageLike | LateStorage;

function isLate(storage: SessionStore): storage is LateStorage {
  return "readable" in storage && typeof storage.onReadable === "function";
}

/** Whether the storage can be read now: the platform's always, the bridge's once its snapshot came. */
export function isReadable(storage: SessionStore | undefined): boolean {
  return storage !== undefined && (!isLate(storage) || storage.readable);
}

/** Calls the listener when a storage that is not readable yet becomes so; returns the cancel. */
export function whenReadable(storage: SessionStore | undefined, listener: () => void): () => void {
  return storage && isLate(storage) ? storage.onReadable(listener) : () => {};
}

/** The platform's session storage, when it can be reached and read. */
function platformSessionStorage(): SessionStorageLike | undefined {
  // An opaque origin never has storage of its own: reaching it would only throw, and building
  // that error costs the start-up a millisecond or more.
  if (globalThis.origin === "null") return undefined;
  try {
    const storage = globalThis.sessionStorage;
    if (!storage) return undefined;
    storage.getItem(SESSION_STORAGE_KEY);
    return storage;
  } catch {
    return undefined;
  }
}

/** The tab's storage that the bridge offers, kept by the host frame. */
function bridgeSessionStorage(): LateStorage | undefined {
  const candidate = (globalThis as { __tunnel?: { sessionStorage?: Partial<LateStorage> } }).__tunnel
    ?.sessionStorage;
  const methods = ["getItem", "setItem", "removeItem", "onReadable"] as const;
  if (!candidate || !methods.every((name) => typeof candidate[name] === "function")) return undefined;
  return candidate as LateStorage;
}

/**
 * The tab's session storage: the platform's where it works, else the bridge's, else none
 * (where reaching either throws or neither exists).
 */
export function pageSessionStorage(): SessionStore | undefined {
  return platformSessionStorage() ?? bridgeSessionStorage();
}

/** The stored session, only while it has not yet expired. */
export function readStoredSession(
  storage: SessionStorageLike | undefined,
  now: number,
): DemoSession | undefined {
  if (!storage) return undefined;
  let text: string | null;
  try {
    text = storage.getItem(SESSION_STORAGE_KEY);
  } catch {
    return undefined;
  }
  const session = parseDemoSession(text);
  return session && remainingMs(session, now) > 0 ? session : undefined;
}

/** Writes the session back, or removes the key when there is none; failures are ignored. */
export function writeStoredSession(
  storage: SessionStorageLike | undefined,
  session: DemoSession | undefined,
): void {
  if (!storage) return;
  try {
    if (session) storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(session));
    else storage.removeItem(SESSION_STORAGE_KEY);
  } catch {
    // Storage full or refused: the session still lives in memory for this page.
  }
}
