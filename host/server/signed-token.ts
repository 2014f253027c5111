// Small signed tokens: the JSON claims in base64url, a dot, and an HMAC-SHA256 of the claims
// under the server's key. Each kind of token signs with its own purpose, so a token issued
// for one use is never accepted for another.

import { createHmac, timingSafeEqual } from "node:crypto";

export interface TokenClaims {
  /** Expiry, milliseconds since the epoch. */
  exp: number;
  [claim: string]: unknown;
}

/** Characters of a token's signature: the base64url text of 32 bytes, after the last dot. */
export const SIGNATURE_LENGTH = 43;

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{1,2048}\.[A-Za-z0-9_-]{43}$/;

function mac(key: Buffer, purpose: string, payload: string): Buffer {
  return createHmac("sha256", key).update(purpose).update("\0").update(payload).digest();
}

export function signToken(key: Buffer, purpose: string, claims: TokenClaims): string {
  const payload = Buffer.from(JSON.stringify(claims), "utf8").toString("base64url");
  return `${payload}.${mac(key, purpose, payload).toString("base64url")}`;
}

/** The claims of a token signed with this key and purpose; undefined for any other text. */
export function verifyToken(key: Buffer, purpose: string, token: string): TokenClaims | undefined {
  if (!TOKEN_SHAPE.test(token)) return undefined;
  const [payload = "", signature = ""] = token.split(".");
  // The text is compared, not the decoded bytes: the last of 43 characters carries two unused
  // bits, so four spellings decode to one signature, and anything keyed on the token's text
  // (a cache of checked tokens, a list of revoked ones) must see only one of them.
  const given = Buffer.from(signature, "ascii");
  const expected = Buffer.from(mac(key, purpose, payload).toString("base64url"), "ascii");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
    if (typeof claims !== "object" || claims === null || typeof (claims as TokenClaims).exp !== "number") {
      return undefined;
    }
    return claims as TokenClaims;
  } catch {
    return undefined;
  }
}
