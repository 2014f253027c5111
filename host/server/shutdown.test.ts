import { existsSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Dashboard, DemoEntry } from "../../contract/records";
import { callOk, httpTarget } from "../proofs/support/action-target";
import { type HostProcess, startHostProcess } from "../proofs/support/host-process";
import { SQLITE_FILE_NAME } from "../store/sqlite-engine";
import { TEST_ENGINES, type TestDatabase } from "../store/testing/test-engines";
import { actionHeaders } from "./testing/fetch-viewer-assertion";

// SIGTERM while a request is still arriving: the server stops taking connections, finishes
// that request (its write included), closes the store and exits cleanly.

let running: HostProcess | undefined;
let database: TestDatabase | undefined;
afterEach(async () => {
  await running?.kill();
  await database?.dispose();
  running = undefined;
  database = undefined;
});

/**
 * Sends the head and the first half of a request now, on a keep-alive connection as a browser
 * keeps one; `finish` sends the rest and resolves with the whole reply and whether the server
 * then ended the connection.
 */
function slowRequest(base: string, headers: Record<string, string>, body: string) {
  const { hostname, port } = new URL(base);
  const socket = connect(Number(port), hostname);
  const half = Math.floor(body.length / 2);
  const head = [
    "POST /space/actions HTTP/1.1",
    `host: ${hostname}:${port}`,
    "connection: keep-alive",
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    `content-length: ${Buffer.byteLength(body)}`,
    "",
    "",
  ].join("\r\n");
  socket.write(head + body.slice(0, half));
  let reply = "";
  socket.on("data", (chunk: Buffer) => {
    reply += chunk.toString("utf8");
  });
  const closed = new Promise<void>((done) => socket.on("close", () => done()));
  return {
    async finish(): Promise<{ reply: string; ended: boolean }> {
      socket.write(body.slice(half));
      const ended = await Promise.race([
        closed.then(() => true),
        new Promise<boolean>((done) => setTimeout(() => done(false), 5_000)),
      ]);
      socket.destroy();
      return { reply, ended };
    },
  };
}

function refusesConnections(base: string): Promise<boolean> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    socket.once("connect", () => {
      socket.destroy();
      resolve(false);
    });
    socket.once("error", () => resolve(true));
  });
}

describe.each(TEST_ENGINES)("graceful shutdown on $name", (engine) => {
  it("finishes a request in flight during SIGTERM, then closes the store and exits with 0", async () => {
    database = await engine.freshDatabase();
    const env: Record<string, string> = database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {};
    running = await startHostProcess({ dataDir: database.dataDir, env });
    const target = httpTarget(running.url);
    const { sessionToken } = await callOk<DemoEntry>(target, "enterDemo", { role: "enfermero" });
    const before = await callOk<Dashboard>(target, "getDashboard", { sessionToken });
    const patientId = before.patients[0]?.id;

    const inFlight = slowRequest(
      running.url,
      await actionHeaders(running.url),
      JSON.stringify({ action: "simulateEvent", args: { sessionToken, patientId, event: "llamado" } }),
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    running.child.kill("SIGTERM");
    await expect.poll(() => refusesConnections(running?.url ?? "")).toBe(true);
    const { reply, ended } = await inFlight.finish();
    target.close();

    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    // Its connection, idle now, is ended instead of holding the close back.
    expect(ended).toBe(true);
    expect(await running.exited).toEqual({ code: 0, signal: null });
    if (engine.name === "sqlite") {
      // The last connection to close folds the write-ahead log into the file and removes it.
      expect(existsSync(join(database.dataDir, `${SQLITE_FILE_NAME}-wal`))).toBe(false);
    }

    // The write of the request that was in flight is there after a restart.
    running = await startHostProcess({ dataDir: database.dataDir, env });
    const again = httpTarget(running.url);
    const after = await callOk<Dashboard>(again, "getDashboard", { sessionToken });
    again.close();
    expect(after.alerts).toHaveLength(before.alerts.length + 1);
  });
});
