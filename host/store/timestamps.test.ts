/*
 * Checks laterStamp against one fixed clock reading, 10:00:00.000 UTC, so the expected text is
 * exact: a readable stamp at or past it moves on by 1 ms, otherwise the clock's time comes back.
 */
import { describe, expect, it } from "vitest";
import { laterStamp } from "./timestamps";

describe("laterStamp", () => {
  const now = Date.parse("2030-05-01T10:00:00.000Z");
  it.each([
    ["an older stamp", "2030-05-01T09:00:00.000Z", "2030-05-01T10:00:00.000Z"],
    ["a stamp of this very millisecond", "2030-05-01T10:00:00.000Z", "2030-05-01T10:00:00.001Z"],
    ["a stamp ahead of the clock", "2030-05-01T10:00:05.000Z", "2030-05-01T10:00:05.001Z"],
    ["an unreadable stamp", "not a date", "2030-05-01T10:00:00.000Z"],
  ])("after %s gives a strictly later one", (_case, previous, expected) => {
    expect(laterStamp(previous, now)).toBe(expected);
  });
});
