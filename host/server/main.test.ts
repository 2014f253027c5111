/*
 * Runs the server's entry point as a real child process and judges it from outside, by its output,
 * its health route and its exit code. Each case leaves its child, and its data folder if it made
 * one, in shared variables that the clean-up after it empties.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { createRequire } from "node:module";
import { afterEach, describe, expect, it } from "vitest";
import { removeDir, tempDataDir } from "./testing/test-server";

const tsxCli = createRequire(import.meta.url).resolve("tsx/cli");
let child: ChildProcess | undefined;
let dataDir: string | undefined;

// Killing a child that has already exited does nothing, so this also covers the cases that ended
// by themselves.
afterEach(() => {
  child?.kill("SIGKILL");
  if (dataDir !== undefined) removeDir(dataDir);
  child = undefined;
  dataDir = undefined;
});

/**
 * Chunks may split the line anywhere, so text is gathered until a newline appears. An end of the
 * stream after that changes nothing, as the promise is already settled.
 */
function firstLine(stream: NodeJS.ReadableStream): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    stream.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
      const end = text.indexOf("\n");
      if (end >= 0) resolve(text.slice(0, end));
    });
    stream.on("end", () => reject(new Error(`no line before the end: ${text}`)));
  });
}

describe("main", () => {
  it("prints its address once ready, serves, and exits cleanly on SIGTERM", async () => {
    dataDir = tempDataDir();
    // Port 0 lets the system pick a free port, so the real one has to be read from the printed
    // line.
    child = spawn(process.execPath, [tsxCli, "host/server/main.ts"], {
      env: { ...process.env, PORT: "0", NEO_LATIR_DATA_DIR: dataDir, NEO_LATIR_LOG_LEVEL: "silent" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const line = await firstLine(child.stdout as NodeJS.ReadableStream);
    const match = /^NEO-LATIR listening on http:\/\/127\.0\.0\.1:(\d+)\/$/.exec(line);
    expect(match).not.toBeNull();

    const health = await fetch(`http://127.0.0.1:${match?.[1]}/healthz`);
    expect(health.status).toBe(200);

    // Listening starts before the signal is sent, or a quick exit could be missed.
    const exited = once(child, "exit");
    child.kill("SIGTERM");
    const [code] = await exited;
    expect(code).toBe(0);
  });

  it.each([
    ["PORT", "eighty"],
    ["NEO_LATIR_MAPS_WEB_BASE", "ftp://www.maps.test"],
  ])("refuses to start on a malformed setting, saying which (%s=%s)", async (key, value) => {
    child = spawn(process.execPath, [tsxCli, "host/server/main.ts"], {
      env: { ...process.env, [key]: value },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stderr = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      stderr += chunk.toString("utf8");
    });
    const [code] = await once(child, "exit");
    expect(code).toBe(1);
    expect(stderr).toContain(`NEO-LATIR failed to start: ${key}`);
  });
});
