/*
 * Runs the real build into temporary folders and checks which targets it reports as built, that
 * the page stays a production bundle, and that the caller's NODE_ENV survives. The table cases
 * share one folder: each brings it up to date, makes one change and builds again, so no case
 * depends on what the one before it left. The last test starts twelve processes on one finished
 * folder, so that they contend for its lock.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { startupScriptText } from "../e2e/startup-script";
import { buildAll } from "./build.mjs";

// Real builds into throwaway folders: each takes about a second.

const dirs: string[] = [];
const freshDist = () => {
  const dir = mkdtempSync(join(tmpdir(), "neo-latir-build-"));
  dirs.push(dir);
  return dir;
};
afterEach(() => vi.unstubAllEnvs());
// Folders go only after the last test, because the table cases keep using one of them.
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** Every part of the start-up script, as the built document holds them. */
const pageScript = (distDir: string) => startupScriptText(join(distDir, "space")).toString("utf8");
const stateFile = (distDir: string) => join(distDir, ".build-state.json");
/**
 * `edit` changes the parsed state in place; its return value is ignored.
 */
const editState = (distDir: string, edit: (state: Record<string, unknown>) => void) => {
  const state = JSON.parse(readFileSync(stateFile(distDir), "utf8"));
  edit(state);
  writeFileSync(stateFile(distDir), JSON.stringify(state));
};

describe("buildAll", () => {
  it.each(["test", "development"])(
    "makes the production page when its caller runs with NODE_ENV=%s, and leaves NODE_ENV as it was",
    async (nodeEnv) => {
      vi.stubEnv("NODE_ENV", nodeEnv);
      const distDir = freshDist();
      expect(await buildAll({ distDir })).toEqual(["page", "host frame"]);
      // The development JSX runtime exists only in a development React bundle.
      expect(pageScript(distDir)).not.toContain("jsxDEV");
      expect(process.env.NODE_ENV).toBe(nodeEnv);
    },
    60_000,
  );

  const distDir = freshDist();
  it.each<[string, string[], (dir: string) => void]>([
    ["nothing changed", [], () => {}],
    [
      "the page script written by another build",
      ["page"],
      (dir) => writeFileSync(join(dir, "space/assets/neo-latir.js"), 'const jsxDEV = "development";'),
    ],
    [
      "a state of the earlier form, a bare fingerprint",
      ["page"],
      (dir) =>
        editState(dir, (state) => {
          // A string fails the object check in `isCurrent`, so the page is built again though its
          // files are untouched; the host frame's entry stays valid.
          state.page = "0".repeat(64);
        }),
    ],
    [
      "a state recorded for a development build",
      ["host frame"],
      (dir) =>
        editState(dir, (state) => {
          // The recorded inputs and outputs stay as they were, so the mode comparison alone makes
          // this target stale.
          state["host frame"] = { ...(state["host frame"] as object), mode: "development" };
        }),
    ],
    ["a missing state file", ["page", "host frame"], (dir) => rmSync(stateFile(dir))],
  ])(
    "after %s, builds again: %j",
    async (_name, expected, change) => {
      await buildAll({ distDir });
      change(distDir);
      expect(await buildAll({ distDir })).toEqual(expected);
      expect(pageScript(distDir)).not.toContain("jsxDEV");
    },
    60_000,
  );

  it("lets many processes take the build lock of one tree in turn, each finding the build up to date", async () => {
    const distDir = freshDist();
    await buildAll({ distDir });
    const run = promisify(execFile);
    const script = `import("./scripts/build.mjs").then(async (m) => console.log(JSON.stringify(await m.buildAll({ distDir: ${JSON.stringify(distDir)} }))))`;
    const runs = Array.from({ length: 12 }, () =>
      run(process.execPath, ["-e", script], { cwd: process.cwd() }),
    );
    // Progress lines also go to stdout, so a bare `[]` shows that no process started a build.
    for (const { stdout } of await Promise.all(runs)) expect(stdout.trim()).toBe("[]");
  }, 60_000);
});
