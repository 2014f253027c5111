// HAProxy in front of several host server processes, round robin, as a deployment puts them:
// its own configuration file in a folder of its own, run in the foreground as a child of this
// process, and stopped with it.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findHaproxy } from "../../../scripts/test-tools.mjs";

/** The address the balancer connects to the processes from; the processes trust it alone. */
export const BALANCER_SOURCE = "127.0.0.2";
/** Reply header in which the balancer names the process that answered. */
export const SERVED_BY_HEADER = "x-served-by";

export interface BalancerOptions {
  port: number;
  /** Host page addresses of the processes, such as "http://127.0.0.1:40123/". */
  servers: readonly string[];
  maxConnections: number;
}

/**
 * The configuration. HAProxy in HTTP mode forwards a reply's bytes as they arrive, but holds a
 * small piece back for up to 200 ms in the hope of more (`http-no-delay` turns that off, so a
 * notice goes out at once), and its idle timeouts must outlast the stream's keep-alive comment
 * (every 25 s). The server side of each request is closed after its reply
 * (`http-server-close`): a request is then never sent on an idle connection that the process
 * is closing at that moment (which would be answered 502), and every request is balanced on
 * its own, while the visitor's side stays kept alive.
 */
export function balancerConfig(options: BalancerOptions): string {
  const servers = options.servers.map((base, index) => {
    const { hostname, port } = new URL(base);
    return `  server p${index + 1} ${hostname}:${port} check inter 2s source ${BALANCER_SOURCE}`;
  });
  return [
    "global",
    `  maxconn ${options.maxConnections}`,
    "",
    "defaults",
    "  mode http",
    "  option forwardfor",
    "  option http-server-close",
    "  option http-no-delay",
    "  timeout connect 5s",
    "  timeout http-request 10s",
    "  timeout http-keep-alive 10s",
    // An open event stream is idle between notices; its keep-alive comment comes every 25 s,
    // well within these. Upgraded connections (sockets) get the tunnel's longer one.
    "  timeout client 1m",
    "  timeout server 1m",
    "  timeout tunnel 1h",
    "",
    "frontend visitors",
    `  bind 127.0.0.1:${options.port}`,
    `  maxconn ${options.maxConnections}`,
    "  default_backend hosts",
    "",
    "backend hosts",
    "  balance roundrobin",
    "  option httpchk GET /healthz",
    `  http-response set-header ${SERVED_BY_HEADER} %[srv_name]`,
    ...servers,
    "",
  ].join("\n");
}

export interface Balancer {
  /** The host page's address through the balancer, ending in "/". */
  readonly url: string;
  readonly child: ChildProcess;
  readonly config: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const READY_TIMEOUT_MS = 15_000;

/** Waits until every process answers through the balancer (its health checks have passed). */
async function waitUntilServing(url: string, servers: number, exited: () => string | undefined) {
  const seen = new Set<string>();
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (seen.size < servers) {
    const why = exited();
    if (why !== undefined) throw new Error(why);
    if (Date.now() > deadline) {
      throw new Error(`the balancer did not reach all ${servers} processes in time (reached ${seen.size})`);
    }
    try {
      const reply = await fetch(new URL("healthz", url));
      const by = reply.headers.get(SERVED_BY_HEADER);
      await reply.arrayBuffer();
      if (reply.ok && by) seen.add(by);
    } catch {
      // not listening yet
    }
    if (seen.size < servers) await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Starts HAProxy in front of `servers`; fails, saying why, when it is missing or does not start. */
export async function startBalancer(
  servers: readonly string[],
  { maxConnections = 4_000 }: { maxConnections?: number } = {},
): Promise<Balancer> {
  const binary = findHaproxy();
  if (binary === undefined) {
    throw new Error(
      "HAProxy not found: install Debian's haproxy package (apt-get install haproxy) or set HAPROXY_PATH",
    );
  }
  const dir = mkdtempSync(join(tmpdir(), "neo-latir-balancer-"));
  const port = await freePort();
  const config = balancerConfig({ port, servers, maxConnections });
  const file = join(dir, "haproxy.cfg");
  writeFileSync(file, config);
  // -db: stays in the foreground, a child of ours; -W would fork a master.
  const child = spawn(binary, ["-db", "-f", file], { stdio: ["ignore", "ignore", "pipe"] });
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString("utf8");
  });
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  let exitNote: string | undefined;
  const exited = new Promise<void>((done) =>
    child.once("exit", (code, signal) => {
      exitNote = `HAProxy exited (${signal ?? code}): ${stderr.slice(-2000)}`;
      process.off("exit", killOnExit);
      done();
    }),
  );
  const stop = async () => {
    if (exitNote === undefined) {
      child.kill("SIGTERM");
      const killer = setTimeout(() => child.kill("SIGKILL"), 5_000);
      await exited;
      clearTimeout(killer);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}/`;
  try {
    await waitUntilServing(url, servers.length, () => exitNote);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, child, config, stop };
}
