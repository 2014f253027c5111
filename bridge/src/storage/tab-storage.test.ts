/*
 * Checks the page's copy of the tab's storage through its three states: before a snapshot, after
 * one, and at the size limit. The tests attach a fake port that keeps what is posted, then compare
 * the store's contents with the messages the host would get. A refused change must leave both
 * untouched.
 */
import { describe, expect, it, vi } from "vitest";
import { STORAGE_REMOVE, STORAGE_SET } from "../../../contract/port-messages";
import { TAB_STORAGE_LIMIT_BYTES } from "../../../contract/tab-storage-size";
import { createTabStorage, TAB_STORAGE_FULL, TAB_STORAGE_UNAVAILABLE } from "./tab-storage";

/** A port that records what the page posts on it. */
function fakePort() {
  const posted: unknown[] = [];
  return { posted, postMessage: (message: unknown) => void posted.push(message) };
}

/**
 * Returns the link's storage already attached, or still unreadable when the snapshot has a wrong
 * shape.
 */
function attached(snapshot: unknown) {
  const port = fakePort();
  const link = createTabStorage();
  link.attach(port, snapshot);
  return { port, storage: link.storage, link };
}

/**
 * Hands back what was thrown, or undefined when nothing was, so a test can check the error's name
 * as well as its message.
 */
function domError(run: () => void): DOMException | undefined {
  try {
    run();
  } catch (error) {
    return error as DOMException;
  }
  return undefined;
}

describe("the tab's storage before the host's snapshot", () => {
  it("finds nothing and refuses changes, posting nothing", () => {
    const link = createTabStorage();
    const { storage } = link;
    expect(storage.readable).toBe(false);
    expect(storage.getItem("k")).toBeNull();
    for (const change of [() => storage.setItem("k", "v"), () => storage.removeItem("k")]) {
      const error = domError(change);
      expect(error?.name).toBe("InvalidStateError");
      expect(error?.message).toBe(TAB_STORAGE_UNAVAILABLE);
    }
  });

  // One malformed entry rejects the whole snapshot. An empty list is not among these: it is a
  // valid, empty store, as later cases use it.
  it.each([
    ["no field at all", undefined],
    ["an object", { k: "v" }],
    ["a pair with a number", [["k", 1]]],
    ["a triple", [["k", "v", "w"]]],
    ["a bare key", ["k"]],
    ["text", "k=v"],
  ])("stays unreadable with a snapshot that is %s", (_case, snapshot) => {
    const { storage, port } = attached(snapshot);
    expect(storage.readable).toBe(false);
    expect(storage.getItem("k")).toBeNull();
    expect(() => storage.setItem("k", "v")).toThrow(TAB_STORAGE_UNAVAILABLE);
    expect(port.posted).toEqual([]);
  });
});

describe("the tab's storage once the snapshot has come", () => {
  it("reads the snapshot at once and tells every waiting listener once", () => {
    const link = createTabStorage();
    const first = vi.fn();
    const cancelled = vi.fn();
    link.storage.onReadable(first);
    // The trailing call runs the returned cancel function at once, so this listener is gone before
    // the snapshot arrives.
    link.storage.onReadable(cancelled)();
    link.attach(fakePort(), [
      ["neo-latir-demo-session", "{}"],
      ["other", "x"],
    ]);
    expect(link.storage.readable).toBe(true);
    expect(link.storage.getItem("neo-latir-demo-session")).toBe("{}");
    expect(link.storage.getItem("other")).toBe("x");
    expect(link.storage.getItem("missing")).toBeNull();
    expect(first).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();

    // The first snapshot wins; a second attach returns early, changing neither the entries nor the
    // port.
    link.attach(fakePort(), [["other", "later"]]);
    expect(link.storage.getItem("other")).toBe("x");
    expect(first).toHaveBeenCalledTimes(1);
  });

  it("keeps writes and removals and posts each to the host", () => {
    const { storage, port } = attached([["a", "1"]]);
    storage.setItem("b", "2");
    storage.setItem("a", "3");
    storage.removeItem("b");
    // Removing an absent key posts nothing, which is why four changes to the store plus this call
    // would be one message too many below.
    storage.removeItem("never-there");
    expect(storage.getItem("a")).toBe("3");
    expect(storage.getItem("b")).toBeNull();
    expect(port.posted).toEqual([
      { type: STORAGE_SET, key: "b", value: "2" },
      { type: STORAGE_SET, key: "a", value: "3" },
      { type: STORAGE_REMOVE, key: "b" },
    ]);
  });

  it("turns keys and values into text, as the platform's storage does", () => {
    const { storage, port } = attached([]);
    (storage.setItem as (key: unknown, value: unknown) => void)(7, { toString: () => "seven" });
    expect(storage.getItem("7")).toBe("seven");
    expect(port.posted).toEqual([{ type: STORAGE_SET, key: "7", value: "seven" }]);
  });

  it("keeps its own copy when the host's port is gone", () => {
    const link = createTabStorage();
    link.attach(
      {
        // The value is stored before it is posted and a failing post is swallowed, so the write
        // survives.
        postMessage: () => {
          throw new Error("closed");
        },
      },
      [],
    );
    expect(() => link.storage.setItem("k", "v")).not.toThrow();
    expect(link.storage.getItem("k")).toBe("v");
  });
});

describe("the size limit of the tab's storage", () => {
  const LIMIT = TAB_STORAGE_LIMIT_BYTES;

  // Sizes count key and value together. With "other" (5 bytes) holding LIMIT - 11, LIMIT - 6 bytes
  // are used; "k" with 5 more fills the store exactly, and with 6 exceeds it by one. The "é" case
  // is LIMIT + 1 bytes but only about half as many characters. The emoji case comes to LIMIT - 3.
  it.each([
    ["fills the store exactly", [], "k", "x".repeat(LIMIT - 1), true],
    ["goes one byte past it", [], "k", "x".repeat(LIMIT), false],
    ["counts the other keys", [["other", "x".repeat(LIMIT - 11)]], "k", "x".repeat(5), true],
    ["counts the other keys past it", [["other", "x".repeat(LIMIT - 11)]], "k", "x".repeat(6), false],
    ["replaces a key's old value", [["k", "x".repeat(LIMIT - 1)]], "k", "y".repeat(LIMIT - 1), true],
    ["counts UTF-8 bytes, not characters", [], "k", "é".repeat(LIMIT / 2), false],
    ["counts a pair of surrogates as four bytes", [], "k", "😀".repeat((LIMIT - 4) / 4), true],
  ] as const)("%s", (_case, snapshot, key, value, fits) => {
    const { storage, port } = attached(snapshot.map(([k, v]) => [k, v]));
    // Null for an absent key, so the refusal branch also shows that no partial entry was left
    // behind.
    const before = storage.getItem(key);
    const error = domError(() => storage.setItem(key, value));
    if (fits) {
      expect(error).toBeUndefined();
      expect(storage.getItem(key)).toBe(value);
      expect(port.posted).toHaveLength(1);
    } else {
      expect(error?.name).toBe("QuotaExceededError");
      expect(error?.message).toBe(TAB_STORAGE_FULL);
      expect(storage.getItem(key)).toBe(before);
      expect(port.posted).toEqual([]);
    }
  });
});
