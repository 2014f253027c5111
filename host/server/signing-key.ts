// The key that signs viewer assertions and change tickets. It comes from the setting
// NEO_LATIR_ASSERTION_KEY, or else from a file in the data directory, made with owner-only
// permissions on first start. The key never appears in a log, an error or a reply.

import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** File of the generated key, under the data directory. */
export const SIGNING_KEY_FILE = "viewer-assertion.key";
/** Shortest key text accepted from the setting. */
export const MIN_KEY_LENGTH = 32;

export class SigningKeyError extends Error {
  override name = "SigningKeyError";
}

function readKeyFile(file: string): Buffer {
  // A key file someone loosened is tightened again; it is ours to guard.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const text = readFileSync(file, "utf8").trim();
  if (text.length < MIN_KEY_LENGTH)
    throw new SigningKeyError(`the key file ${file} is too short; delete it to regenerate`);
  return Buffer.from(text, "utf8");
}

/**
 * The signing key: the setting's text when given (at least 32 characters), otherwise the key
 * file in `dataDir`, generated from 32 random bytes when absent.
 */
export function loadSigningKey(dataDir: string, setting: string | undefined): Buffer {
  const configured = setting?.trim();
  if (configured) {
    if (configured.length < MIN_KEY_LENGTH) {
      throw new SigningKeyError(`NEO_LATIR_ASSERTION_KEY must be at least ${MIN_KEY_LENGTH} characters long`);
    }
    return Buffer.from(configured, "utf8");
  }
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, SIGNING_KEY_FILE);
  try {
    // Exclusive creation: two processes starting together end up with one key.
    writeFileSync(file, randomBytes(32).toString("base64url"), { mode: 0o600, flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  return readKeyFile(file);
}
