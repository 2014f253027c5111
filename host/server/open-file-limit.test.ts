/*
 * Checks how the soft open-file limit is read from the text of /proc/self/limits, and when that
 * limit is too low for the allowed connections. The texts are built here, so the machine's own
 * limit plays no part.
 */
import { describe, expect, it } from "vitest";
import { OTHER_FILES, openFileLimitOf, openFileWarning } from "./open-file-limit";

/**
 * The hard limit differs from the soft limits used, so reading the wrong column fails.
 */
const LIMITS = (files: string) =>
  [
    "Limit                     Soft Limit           Hard Limit           Units     ",
    "Max processes             96333                96333                processes ",
    `Max open files            ${files.padEnd(20)} 1048576              files     `,
    "Max locked memory         8388608              8388608              bytes     ",
  ].join("\n");

describe("the open-file limit", () => {
  it.each([
    ["a number", LIMITS("1024"), 1024],
    ["unlimited", LIMITS("unlimited"), undefined],
    ["no such line", "Limit Soft Hard Units\n", undefined],
  ])("is read from /proc/self/limits with %s", (_label, text, limit) => {
    expect(openFileLimitOf(text)).toBe(limit);
  });

  // The edge is the connections plus OTHER_FILES: one file fewer warns, exactly that many does
  // not. An undefined limit gives no warning.
  it.each([
    [1024, 10_000, true],
    [10_000 + OTHER_FILES - 1, 10_000, true],
    [10_000 + OTHER_FILES, 10_000, false],
    [undefined, 10_000, false],
  ])("of %s files with %s connections allowed: warned of, %s", (limit, maxConnections, warned) => {
    const warning = openFileWarning(limit, maxConnections);
    expect(warning !== undefined).toBe(warned);
    if (warning) expect(warning).toContain("NEO_LATIR_MAX_CONNECTIONS");
  });
});
