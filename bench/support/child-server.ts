import { type ChildProcess, spawn } from "node:child_process";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { onServerCpus } from "./pinning";

const tsxCli = createRequire(import.meta.url).resolve("tsx/cli");
const HOST_MAIN = fileURLToPath(new URL("../../host/server/main.ts", import.meta.url));
const HOST_READY = /listening on http:\/\/127\.0\.0\.1:(\d+)\//;

export interface ChildServer {
  port: number;
  stop(): Promise<void>;
}

/**
 * Starts a TypeScript server script in its own process, so the load generator and the
 * server never share an event loop, and waits for the port in its first output line.
 */
export function startChildServer(
  script: string,
  env: Record<string, string>,
  linePattern: RegExp,
): Promise<ChildServer> {
  const [command, args] = onServerCpus(process.execPath, [tsxCli, script]);
  const child: ChildProcess = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    const onData = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const port = linePattern.exec(output)?.[1];
      if (port === undefined) return;
      child.stdout?.off("data", onData);
      child.stdout?.resume();
      resolve({
        port: Number(port),
        stop: () =>
          new Promise((done) => {
            child.once("exit", () => done());
            child.kill("SIGTERM");
          }),
      });
    };
    child.stdout?.on("data", onData);
    child.once("exit", (code) =>
      reject(new Error(`${script} exited with ${code} before it was ready: ${output}`)),
    );
  });
}

/**
 * The host server in its own process on a free port, logging nothing, with `env` besides.
 * Load shedding is off: a benchmark drives the server at its limit on purpose, to measure it.
 */
export function startBenchHost(env: Record<string, string>): Promise<ChildServer> {
  return startChildServer(
    HOST_MAIN,
    { PORT: "0", NEO_LATIR_LOG_LEVEL: "silent", NEO_LATIR_MAX_EVENT_LOOP_DELAY_MS: "0", ...env },
    HOST_READY,
  );
}
