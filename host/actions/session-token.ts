import { createHash, randomBytes } from "node:crypto";

/** A new session token: 256 random bits, URL-safe text. */
export function newSessionToken(): string {
  return randomBytes(32).toString("base64url");
}

/** The only form of a token the store keeps. */
export function hashSessionToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}
