// The page's per-tab session storage, reached defensively: in the opaque page every access
// throws, and a storage that throws counts as holding nothing.
import { type DemoSession, parseDemoSession, remainingMs } from "../login/demo-session";

export const SESSION_STORAGE_KEY = "neo-latir-demo-session";

/** The part of the platform's storage the shell uses. */
export type SessionStorageLike = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** The tab's session storage, or none where even reaching it throws. */
export function pageSessionStorage(): SessionStorageLike | undefined {
  try {
    return globalThis.sessionStorage ?? undefined;
  } catch {
    return undefined;
  }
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
