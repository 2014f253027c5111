/*
 * Feeds srcset texts to the splitter and the rewriter and compares what comes back: address and
 * descriptor pairs from the first, one joined text or a rejection from the second.
 */
import { describe, expect, it } from "vitest";
import { createFakeResolver } from "../testing/fake-resolver";
import { testAddressRules } from "../testing/fake-tunnel";
import { parseSrcset, rewriteSrcset } from "./srcset";

describe("parseSrcset", () => {
  it.each([
    ["a.png", [["a.png", ""]]],
    [
      "a.png 1x, b.png 2x",
      [
        ["a.png", "1x"],
        ["b.png", "2x"],
      ],
    ],
    [
      "  a.png   480w  ,,  b.png\t 800w ",
      [
        ["a.png", "480w"],
        ["b.png", "800w"],
      ],
    ],
    [
      "a.png, b.png 2x",
      [
        ["a.png", ""],
        ["b.png", "2x"],
      ],
    ],
    [
      "a.png,, b.png",
      [
        ["a.png", ""],
        ["b.png", ""],
      ],
    ],
    [
      "data:image/png;base64,AAAA 1x, b.png 2x",
      [
        ["data:image/png;base64,AAAA", "1x"],
        ["b.png", "2x"],
      ],
    ],
    ["", []],
    [" , ", []],
  ])("splits %j", (value, expected) => {
    // In the row "a.png,, b.png" the first word read is "a.png,,": its trailing commas are cut and
    // end the candidate, so its descriptor is empty.
    expect(parseSrcset(value).map((c) => [c.address, c.descriptor])).toEqual(expected);
  });
});

describe("rewriteSrcset", () => {
  // Only the two self addresses go to the resolver; the run of blanks before 2x comes out as one.
  it("resolves self addresses and keeps external candidates and descriptors", async () => {
    const { resolve } = createFakeResolver();
    await expect(
      rewriteSrcset("./a.png 1x,  https://cdn.test/b.png   2x, c.png", resolve, testAddressRules.isExternal),
    ).resolves.toBe("blob:obj/a.png 1x, https://cdn.test/b.png 2x, blob:obj/c.png");
  });

  // Promise.all rejects as soon as one candidate does, so the caller never gets a half-resolved
  // list.
  it("fails as a whole when one candidate fails", async () => {
    const { resolve } = createFakeResolver();
    await expect(
      rewriteSrcset("a.png 1x, missing.png 2x", resolve, testAddressRules.isExternal),
    ).rejects.toThrow();
  });
});
