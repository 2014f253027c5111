/*
 * Feeds well-formed and malformed values to the guards for storage changes and storage snapshots,
 * expecting a plain true or false.
 */
import { describe, expect, it } from "vitest";
import { isStorageChange } from "./port-messages";
import { isTabStorageSnapshot } from "./window-messages";

describe("the tab storage's messages", () => {
  // A set needs a text value, though an empty one will do; a removal needs only a text key, so its
  // stray 3 is ignored.
  it.each([
    [{ type: "bundle:storage-set", key: "k", value: "" }, true],
    [{ type: "bundle:storage-remove", key: "" }, true],
    [{ type: "bundle:storage-remove", key: "k", value: 3 }, true],
    [{ type: "bundle:storage-set", key: "k" }, false],
    [{ type: "bundle:storage-set", key: "k", value: null }, false],
    [{ type: "bundle:storage-remove" }, false],
    [{ type: "bundle:storage-clear", key: "k" }, false],
    [null, false],
    [["bundle:storage-set", "k", "v"], false],
  ])("%j is a change: %s", (message, expected) => {
    expect(isStorageChange(message)).toBe(expected);
  });

  // An empty list passes; an entry of one or three items, or with a number as key, fails the whole
  // list.
  it.each([
    [[], true],
    [[["k", "v"]], true],
    [[["k", "v", "w"]], false],
    [[["k"]], false],
    [[[1, "v"]], false],
    [{ k: "v" }, false],
    [undefined, false],
  ])("%j is a snapshot: %s", (value, expected) => {
    expect(isTabStorageSnapshot(value)).toBe(expected);
  });
});
