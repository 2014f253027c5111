import { describe, expect, it } from "vitest";
import { hashSessionToken } from "./session-token";

describe("session token hash", () => {
  // The store keeps only this form: any other spelling of the hash loses every stored session.
  it.each([
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    ["ñ", "024bb90888ca89a15a19e9bdd8c712bfb070465fce1ef25e43c170ea44fc5e5f"],
  ])("is the SHA-256 of the token's UTF-8 bytes in lower-case hex (%s)", (token, expected) => {
    expect(hashSessionToken(token)).toBe(expected);
  });
});
