import { hash, randomBytes } from "node:crypto";

/** A new session token: 256 random bits, URL-safe text. */
export function newSessionToken(): string {
  return randomBytes(32).toString("base64url");
}

/** The only form of a token the store keeps (every call hashes its token, in one step). */
export function hashSessionToken(token: string): string {
  return hash("sha256", token, "hex");
}
