/*
 * Covers reading and writing the stored session and the choice between the platform's storage and
 * the bridge's. Each test sets up its own surroundings by making the platform's storage throw,
 * faking an opaque origin or publishing a bridge object on the global, and the hook after each
 * test undoes all of that. Times are passed in as numbers, so expiry does not depend on the real
 * clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTabStorage } from "../../bridge/src/storage/tab-storage";
import {
  isReadable,
  pageSessionStorage,
  readStoredSession,
  SESSION_STORAGE_KEY,
  writeStoredSession,
} from "./session-storage";
import { memoryStorage, refusingStorage } from "./testing/memory-storage";
import { NURSE, session } from "./testing/shell-fixtures";

const NOW = Date.parse("2030-05-01T10:00:00.000Z");
/**
 * Expires half an hour after NOW, so it counts as valid in each read made at NOW.
 */
const VALID = session(NURSE, "2030-05-01T10:30:00.000Z");

afterEach(() => {
  vi.restoreAllMocks();
  // The bridge object is a plain global that restoring mocks does not remove; left behind, it
  // would be found by tests that expect no storage.
  delete globalThis.__tunnel;
});

function sandboxed() {
  // The getter itself throws, so the failure comes from merely reaching the storage, before any
  // method is called.
  vi.spyOn(window, "sessionStorage", "get").mockImplementation(() => {
    throw new DOMException("sandboxed", "SecurityError");
  });
}

/** Publishes a bridge object that offers only this storage member. */
function offerBridgeStorage(storage: unknown) {
  globalThis.__tunnel = { sessionStorage: storage } as unknown as typeof globalThis.__tunnel;
}

describe("the stored session", () => {
  it("round-trips a valid session and removes the key when there is none", () => {
    const storage = memoryStorage();
    writeStoredSession(storage, VALID);
    expect(readStoredSession(storage, NOW)).toEqual(VALID);
    writeStoredSession(storage, undefined);
    expect(storage.entries.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  it("gives no session once the stored one has expired", () => {
    const storage = memoryStorage({ [SESSION_STORAGE_KEY]: JSON.stringify(VALID) });
    // Read at the exact moment of expiry: no time remains, and a session needs more than zero
    // milliseconds left.
    expect(readStoredSession(storage, Date.parse(VALID.expiresAt))).toBeUndefined();
  });

  it("treats a storage that throws as empty and never lets its errors out", () => {
    const storage = refusingStorage();
    expect(readStoredSession(storage, NOW)).toBeUndefined();
    expect(() => writeStoredSession(storage, VALID)).not.toThrow();
    expect(() => writeStoredSession(storage, undefined)).not.toThrow();
  });

  it("survives a full storage", () => {
    const storage = memoryStorage();
    // Only writing fails here; the error is swallowed and the caller is not told that nothing was
    // stored.
    storage.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    expect(() => writeStoredSession(storage, VALID)).not.toThrow();
  });

  it("in an opaque origin takes the bridge's without touching the platform's, which would only throw", () => {
    // An opaque origin reads as the text "null", which is what the code compares against before it
    // touches the storage.
    vi.spyOn(globalThis, "origin", "get").mockReturnValue("null");
    // This spy replaces nothing and only records whether the getter was used.
    const reach = vi.spyOn(window, "sessionStorage", "get");
    const link = createTabStorage();
    offerBridgeStorage(link.storage);
    expect(pageSessionStorage()).toBe(link.storage);
    expect(reach).not.toHaveBeenCalled();
  });

  it("finds no page storage where reaching it throws and no bridge offers one", () => {
    sandboxed();
    expect(pageSessionStorage()).toBeUndefined();
  });
});

describe("which storage the page uses", () => {
  it("takes the platform's where it works, even with the bridge's on offer", () => {
    offerBridgeStorage(createTabStorage().storage);
    // The bridge is asked only when the platform gives nothing, so its offer is ignored here.
    expect(pageSessionStorage()).toBe(window.sessionStorage);
    expect(isReadable(pageSessionStorage())).toBe(true);
  });

  // The two refusals fail at different points: one at the getter, the other at the trial getItem
  // that follows a successful reach.
  it.each([
    ["reaching it throws", sandboxed],
    [
      "reading it throws",
      () =>
        vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
          throw new DOMException("sandboxed", "SecurityError");
        }),
    ],
  ])("takes the bridge's where the platform's %s, readable once its snapshot came", (_case, refuse) => {
    refuse();
    const link = createTabStorage();
    offerBridgeStorage(link.storage);
    const storage = pageSessionStorage();
    expect(storage).toBe(link.storage);
    // The storage is chosen before it can be read, so callers have to check readiness separately
    // from presence.
    expect(isReadable(storage)).toBe(false);
    // Attaching hands over the host's entries as key and value pairs, and from then on the session
    // can be read.
    link.attach({ postMessage: () => {} }, [[SESSION_STORAGE_KEY, JSON.stringify(VALID)]]);
    expect(isReadable(storage)).toBe(true);
    expect(readStoredSession(storage, NOW)).toEqual(VALID);
  });

  // A bridge member is accepted only if it has the three storage methods and onReadable. Plain
  // memory storage lacks the last, and a text has none of them.
  it.each([
    ["no storage member", undefined],
    ["a member without its readiness", memoryStorage()],
    ["a member that is text", "storage"],
  ])("finds none with a bridge that offers %s", (_case, member) => {
    sandboxed();
    offerBridgeStorage(member);
    expect(pageSessionStorage()).toBeUndefined();
  });
});
