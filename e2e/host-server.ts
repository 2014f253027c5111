// The real host server as a child process, on a free port with a fresh data directory.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildAll } from "../scripts/build.mjs";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

const READY_LINE = /NEO-LATIR listening on (http:\/\/127\.0\.0\.1:\d+\/)/;
const START_TIMEOUT_MS = 30_000;

export interface HostServer {
  /** The host page's address, ending in "/". */
  readonly url: string;
  readonly dataDir: string;
  readonly child: ChildProcess;
  /** Everything the server wrote to standard error so far. */
  stderr(): string;
  stop(): Promise<void>;
}

/** Starts the host server on a free port with a fresh data directory and test controls on. */
export async function startHostServer(extraEnv: Record<string, string> = {}): Promise<HostServer> {
  await buildAll();
  const dataDir = mkdtempSync(join(tmpdir(), "neo-latir-e2e-"));
  const child = spawn(process.execPath, ["--import", "tsx", "host/server/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: "0",
      NEO_LATIR_DATA_DIR: dataDir,
      NEO_LATIR_TEST_CONTROLS: "1",
      // Browser tests enter many demo sessions from one address within a minute.
      NEO_LATIR_ENTER_DEMO_LIMIT: "100000",
      ...extraEnv,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });

  // Should this process end without stopping the server, the server ends with it.
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  const exited = new Promise<void>((done) =>
    child.once("exit", () => {
      process.off("exit", killOnExit);
      done();
    }),
  );
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      const killer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(killer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const url = await new Promise<string>((done, fail) => {
      const timer = setTimeout(
        () => fail(new Error("the host server did not start in time")),
        START_TIMEOUT_MS,
      );
      child.stdout?.on("data", (chunk: Buffer) => {
        stdout += chunk.toString();
        const match = READY_LINE.exec(stdout);
        if (match?.[1]) {
          clearTimeout(timer);
          done(match[1]);
        }
      });
      child.once("exit", (code) => {
        clearTimeout(timer);
        fail(new Error(`the host server exited with ${code} before it was ready`));
      });
    });
    return { url, dataDir, child, stderr: () => stderr, stop };
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n${stderr.slice(-4000)}`);
  }
}
