import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { findChromium, findHaproxy, type MissingTool, missingMessage } from "./test-tools.mjs";

const root = mkdtempSync(join(tmpdir(), "neo-latir-tools-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A folder holding executables of these names, as a PATH entry. */
function binDir(name: string, programs: readonly string[]): string {
  const dir = join(root, name);
  mkdirSync(dir, { recursive: true });
  for (const program of programs) {
    writeFileSync(join(dir, program), "#!/bin/sh\n");
    // A newly written file has no execute bit, and the lookups test for exactly that bit. The
    // script's content never matters, since nothing starts it.
    chmodSync(join(dir, program), 0o755);
  }
  return dir;
}

/**
 * There is no plain `chromium` here, so a match shows that the second name is tried too.
 */
const withBrowser = binDir("with-browser", ["chromium-browser", "haproxy"]);
const empty = binDir("empty", []);
/**
 * Exists but cannot be executed, so it tells a check for execute permission from one for mere
 * existence.
 */
const notExecutable = join(empty, "plain-file");
writeFileSync(notExecutable, "");

describe("finding the test programs", () => {
  // The two "nowhere else" cases keep a usable program on PATH: undefined shows that a bad setting
  // ends the search instead of falling through. No case leaves both the setting and PATH without a
  // program, as the result would then depend on Debian's fixed install paths on the machine.
  it.each([
    {
      name: "on PATH",
      find: findChromium,
      env: { PATH: withBrowser },
      found: join(withBrowser, "chromium-browser"),
    },
    {
      name: "from CHROMIUM_PATH before PATH",
      find: findChromium,
      env: { PATH: empty, CHROMIUM_PATH: join(withBrowser, "chromium-browser") },
      found: join(withBrowser, "chromium-browser"),
    },
    {
      name: "nowhere else when CHROMIUM_PATH names no executable",
      find: findChromium,
      env: { PATH: withBrowser, CHROMIUM_PATH: notExecutable },
      found: undefined,
    },
    {
      name: "HAProxy on PATH",
      find: findHaproxy,
      env: { PATH: withBrowser },
      found: join(withBrowser, "haproxy"),
    },
    {
      name: "nowhere else when HAPROXY_PATH names no executable",
      find: findHaproxy,
      env: { PATH: withBrowser, HAPROXY_PATH: join(empty, "missing") },
      found: undefined,
    },
  ])("looks $name", ({ find, env, found }) => {
    expect(find(env)).toBe(found);
  });
});

describe("the message for what is missing", () => {
  const missing: MissingTool[] = [
    { what: "Chromium, for the browser tests", pkg: "chromium", setting: "CHROMIUM_PATH", misset: false },
    {
      what: "HAProxy, for the test behind a load balancer",
      pkg: "haproxy",
      setting: "HAPROXY_PATH",
      service: "haproxy",
      misset: false,
    },
  ];

  it("names each program and the exact Debian command that installs them all", () => {
    // Passing `debian` keeps the default from searching this machine for apt-get.
    const message = missingMessage(missing, { debian: true });
    expect(message).toContain("Chromium, for the browser tests");
    expect(message).toContain("HAProxy, for the test behind a load balancer");
    expect(message).toContain("apt-get update && apt-get install -y chromium haproxy");
    expect(message).toContain("sudo apt-get update && sudo apt-get install -y chromium haproxy");
    expect(message).toContain("CHROMIUM_PATH, HAPROXY_PATH");
  });

  it("asks to mend a setting that names no program instead of installing a package", () => {
    // Spreading into a new object leaves the shared `missing` list unchanged for the next test.
    const misset = [{ ...(missing[0] as MissingTool), misset: true }, missing[1] as MissingTool];
    const message = missingMessage(misset, { debian: true, env: { CHROMIUM_PATH: "/opt/chrome" } });
    expect(message).toContain(
      "CHROMIUM_PATH=/opt/chrome is not an executable file; point it at one, or unset it",
    );
    // Only HAProxy is left to install, so the command lists one package, while Chromium appears
    // just in the line about its setting.
    expect(message).toContain("apt-get install -y haproxy");
    expect(message).not.toContain("install -y chromium");
  });

  it("names the packages without apt-get where there is none", () => {
    const message = missingMessage(missing, { debian: false });
    expect(message).not.toContain("apt-get");
    expect(message).toContain("package manager: chromium haproxy");
  });
});
