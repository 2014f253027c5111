import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Dashboard, DemoEntry } from "../../../contract/records";
import type { Role } from "../../../contract/value-sets";
import { VIEWER_ASSERTION_HEADER, VIEWER_ASSERTION_ROUTE } from "../../frame/host-contract";
import { buildServer } from "../app";
import { readConfig, type ServerConfig } from "../config";

/** A reply as a test reads it. */
export interface TestReply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: tests read whatever the server answered.
  body: any;
  headers: Record<string, string | string[] | number | undefined>;
}

/** A fresh data directory under the system's temporary folder. */
export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), "neo-latir-test-"));
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Settings for tests: a real store in `dataDir`, quiet logs, a generous entry limit, and no
 * load shedding (a busy test machine must not turn calls away; its own test switches it on).
 */
export function testConfig(dataDir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...readConfig({}),
    dataDir,
    distDir: join(dataDir, "dist"),
    logLevel: "silent",
    enterDemoLimit: 10_000,
    maxEventLoopDelayMs: 0,
    ...overrides,
  };
}

/** The host server over a store in a temporary directory, driven through `inject`. */
export class TestServer {
  private constructor(
    readonly app: FastifyInstance,
    readonly config: ServerConfig,
  ) {}

  static async start(overrides: Partial<ServerConfig> = {}, dataDir = tempDataDir()): Promise<TestServer> {
    const config = testConfig(dataDir, overrides);
    return new TestServer(await buildServer(config), config);
  }

  /** A fresh viewer assertion, as the host frame obtains one. */
  async viewerAssertion(): Promise<string> {
    const reply = await this.app.inject({ method: "POST", url: VIEWER_ASSERTION_ROUTE });
    if (reply.statusCode !== 200) throw new Error(`the viewer assertion route answered ${reply.statusCode}`);
    return (reply.json() as { assertion: string }).assertion;
  }

  /**
   * Sends a raw body (or an object as JSON) to the action endpoint, with a viewer assertion as
   * the host frame sends it; a header the test gives overrides the usual one, and an empty one
   * is left out (no content type, no assertion).
   */
  async post(body: unknown, headers: Record<string, string> = {}): Promise<TestReply> {
    const sent: Record<string, string> = {
      "content-type": "application/json",
      [VIEWER_ASSERTION_HEADER]: await this.viewerAssertion(),
      ...headers,
    };
    for (const [name, value] of Object.entries(sent)) if (value === "") delete sent[name];
    const reply = await this.app.inject({
      method: "POST",
      url: "/space/actions",
      headers: sent,
      payload: typeof body === "string" || Buffer.isBuffer(body) ? body : JSON.stringify(body),
    });
    return { status: reply.statusCode, body: reply.body === "" ? "" : reply.json(), headers: reply.headers };
  }

  call(action: string, args: Record<string, unknown> = {}): Promise<TestReply> {
    return this.post({ action, args, actionCallId: `test-${action}` });
  }

  /** Enters the demo with a role and returns the entry; fails the test on a refusal. */
  async enter(role: Role): Promise<DemoEntry> {
    const reply = await this.call("enterDemo", { role });
    if (reply.status !== 200)
      throw new Error(`enterDemo answered ${reply.status}: ${JSON.stringify(reply.body)}`);
    return reply.body.data as DemoEntry;
  }

  async dashboard(sessionToken: string): Promise<Dashboard> {
    const reply = await this.call("getDashboard", { sessionToken });
    if (reply.status !== 200)
      throw new Error(`getDashboard answered ${reply.status}: ${JSON.stringify(reply.body)}`);
    return reply.body.data as Dashboard;
  }

  /** Stops the server; the data directory stays for a restart. */
  close(): Promise<void> {
    return this.app.close();
  }

  /** A new server over the same data directory, as after a restart. */
  async restart(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
    await this.close();
    return TestServer.start({ ...this.config, ...overrides }, this.config.dataDir);
  }

  async dispose(): Promise<void> {
    await this.close();
    removeDir(this.config.dataDir);
  }
}
