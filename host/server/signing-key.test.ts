/*
 * Exercises loadSigningKey on real temporary data directories: where the key comes from, which
 * file permissions result, and that refusals keep the key text out of the error. Directories
 * handed out during a case are removed after it.
 */
import { chmodSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loadSigningKey, SIGNING_KEY_FILE, SigningKeyError } from "./signing-key";
import { removeDir, tempDataDir } from "./testing/test-server";

const dirs: string[] = [];
function dataDir(): string {
  const dir = tempDataDir();
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) removeDir(dir);
});

/**
 * Drops the file type bits of the mode, leaving the nine permission bits.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

describe("loadSigningKey", () => {
  it("generates a key file readable by its owner only, and keeps it across starts", () => {
    const dir = join(dataDir(), "not-yet-made");
    const first = loadSigningKey(dir, undefined);
    const file = join(dir, SIGNING_KEY_FILE);
    expect(modeOf(file)).toBe(0o600);
    // 32 random bytes in base64url give 43 characters, and the key is the bytes of that text.
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(loadSigningKey(dir, undefined).equals(first)).toBe(true);
  });

  it("uses the setting when given, and writes no file", () => {
    const dir = dataDir();
    // The outer spaces are trimmed before the length check, so the key is the 40 characters alone.
    const key = loadSigningKey(dir, ` ${"s".repeat(40)} `);
    expect(key.toString()).toBe("s".repeat(40));
    expect(() => statSync(join(dir, SIGNING_KEY_FILE))).toThrow();
  });

  it("tightens a key file whose permissions were loosened", () => {
    const dir = dataDir();
    loadSigningKey(dir, undefined);
    const file = join(dir, SIGNING_KEY_FILE);
    chmodSync(file, 0o644);
    loadSigningKey(dir, undefined);
    expect(modeOf(file)).toBe(0o600);
  });

  it.each([
    ["a setting that is too short", "weak-secret", (dir: string) => loadSigningKey(dir, "weak-secret")],
    [
      "a key file that is too short",
      "tiny-key",
      (dir: string) => {
        writeFileSync(join(dir, SIGNING_KEY_FILE), "tiny-key", { mode: 0o600 });
        return loadSigningKey(dir, undefined);
      },
    ],
  ])("refuses %s without showing it", (_label, secret, load) => {
    const dir = dataDir();
    // Catches instead of using toThrow because the error's text is searched too; if nothing is
    // thrown this is undefined and the next check fails.
    const failure = (() => {
      try {
        load(dir);
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(SigningKeyError);
    expect(String(failure)).not.toContain(secret);
  });
});
