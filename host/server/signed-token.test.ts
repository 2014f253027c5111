import { describe, expect, it } from "vitest";
import { signToken, verifyToken } from "./signed-token";

const KEY = Buffer.from("k".repeat(32));
const PURPOSE = "test";
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** The token with the last character of its signature swapped for the one `bits` apart. */
function respelled(token: string, bits: number): string {
  const last = ALPHABET.indexOf(token.slice(-1));
  return token.slice(0, -1) + (ALPHABET[last ^ bits] ?? "");
}

describe("signed tokens", () => {
  const token = signToken(KEY, PURPOSE, { exp: 1_700_000_000_000, sub: "viewer" });

  it("verify as issued", () => {
    expect(verifyToken(KEY, PURPOSE, token)).toEqual({ exp: 1_700_000_000_000, sub: "viewer" });
  });

  // The signature's 43rd character carries two bits the 32 bytes never use: flipping them
  // decodes to the same bytes, so only comparing the text tells these spellings apart.
  it.each([
    ["the lowest unused bit", 1],
    ["the other unused bit", 2],
    ["both unused bits", 3],
  ])("refuse the spelling with %s flipped", (_label, bits) => {
    const other = respelled(token, bits);
    const [, signature = ""] = other.split(".");
    expect(Buffer.from(signature, "base64url")).toEqual(Buffer.from(token.split(".")[1] ?? "", "base64url"));
    expect(verifyToken(KEY, PURPOSE, other)).toBeUndefined();
  });

  it.each([
    ["another purpose", KEY, "other"],
    ["another key", Buffer.from("x".repeat(32)), PURPOSE],
  ])("refuse a token checked for %s", (_label, key, purpose) => {
    expect(verifyToken(key, purpose, token)).toBeUndefined();
  });
});
