// The host server as a process of its own, as it runs for real: started on a free port over a
// given data directory (or DATABASE_URL), stopped with SIGTERM or killed with SIGKILL, and
// started again over the same store.

import { type ChildProcess, spawn } from "node:child_process";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../../..");

const READY_LINE = /NEO-LATIR listening on (http:\/\/127\.0\.0\.1:\d+\/)/;
const START_TIMEOUT_MS = 30_000;

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface HostProcess {
  /** The host page's address, ending in "/". */
  readonly url: string;
  readonly child: ChildProcess;
  /** Completes when the process has ended. */
  readonly exited: Promise<Exit>;
  /** What the process wrote to standard error so far. */
  stderr(): string;
  /** SIGTERM, then waits for the end (SIGKILL after `graceMs`). */
  stop(graceMs?: number): Promise<Exit>;
  /** SIGKILL: the process ends at once, with no chance to finish anything. */
  kill(): Promise<Exit>;
}

export interface HostProcessOptions {
  dataDir: string;
  /** Further settings (DATABASE_URL, limits…). */
  env?: Record<string, string>;
  /** Flags for node itself, such as `--cpu-prof`. */
  nodeArgs?: readonly string[];
  /**
   * Shed calls when the process falls behind, as a plain start does. Off unless asked: tests
   * and proofs share a machine with many other processes, whose work delays this one's event
   * loop too, and a call shed for that would fail a check about something else.
   */
  shedLoad?: boolean;
}

export async function startHostProcess(options: HostProcessOptions): Promise<HostProcess> {
  const child = spawn(
    process.execPath,
    [...(options.nodeArgs ?? []), "--import", "tsx", "host/server/main.ts"],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: "0",
        NEO_LATIR_DATA_DIR: options.dataDir,
        ...(options.shedLoad ? {} : { NEO_LATIR_MAX_EVENT_LOOP_DELAY_MS: "0" }),
        ...options.env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString("utf8");
  });
  // Should this process end first, the server ends with it.
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  const exited = new Promise<Exit>((done) =>
    child.once("exit", (code, signal) => {
      process.off("exit", killOnExit);
      done({ code, signal });
    }),
  );
  const ended = () => child.exitCode !== null || child.signalCode !== null;
  const stop = async (graceMs = 10_000) => {
    if (!ended()) {
      child.kill("SIGTERM");
      const killer = setTimeout(() => child.kill("SIGKILL"), graceMs);
      const exit = await exited;
      clearTimeout(killer);
      return exit;
    }
    return exited;
  };
  const kill = async () => {
    if (!ended()) child.kill("SIGKILL");
    return exited;
  };

  const url = await new Promise<string>((done, fail) => {
    let stdout = "";
    const timer = setTimeout(
      () => fail(new Error(`the host server did not start in time: ${stderr.slice(-2000)}`)),
      START_TIMEOUT_MS,
    );
    child.stdout?.on("data", (chunk: Buffer) => {
      stdout += chunk.toString("utf8");
      const match = READY_LINE.exec(stdout);
      if (match?.[1]) {
        clearTimeout(timer);
        done(match[1]);
      }
    });
    void exited.then(({ code }) => {
      clearTimeout(timer);
      fail(new Error(`the host server exited with ${code} before it was ready: ${stderr.slice(-2000)}`));
    });
  }).catch(async (error: unknown) => {
    await kill();
    throw error;
  });
  return { url, child, exited, stderr: () => stderr, stop, kill };
}
