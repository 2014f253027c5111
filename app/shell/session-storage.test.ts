import { afterEach, describe, expect, it, vi } from "vitest";
import {
  pageSessionStorage,
  readStoredSession,
  SESSION_STORAGE_KEY,
  writeStoredSession,
} from "./session-storage";
import { memoryStorage, refusingStorage } from "./testing/memory-storage";
import { NURSE, session } from "./testing/shell-fixtures";

const NOW = Date.parse("2030-05-01T10:00:00.000Z");
const VALID = session(NURSE, "2030-05-01T10:30:00.000Z");

afterEach(() => vi.restoreAllMocks());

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
    storage.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    expect(() => writeStoredSession(storage, VALID)).not.toThrow();
  });

  it("finds no page storage where reaching it throws, as in the opaque page", () => {
    vi.spyOn(window, "sessionStorage", "get").mockImplementation(() => {
      throw new DOMException("sandboxed", "SecurityError");
    });
    expect(pageSessionStorage()).toBeUndefined();
  });
});
