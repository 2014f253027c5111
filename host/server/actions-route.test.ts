/*
 * Runs the action endpoint on a real server, one per test, and checks what its replies look like
 * from outside: success, faults, a busy database, the entry limit and a space switched off. Faults
 * are produced by opening the server's SQLite file on a second connection and changing or locking
 * it there. The server in use sits in a shared variable, so it is disposed of after each test even
 * when an expectation fails.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { SQLITE_FILE_NAME } from "../store/sqlite-engine";
import { TestServer } from "./testing/test-server";

let server: TestServer | undefined;
afterEach(async () => {
  await server?.dispose();
  // Cleared so that a test whose server fails to start does not dispose of the previous one again.
  server = undefined;
});

/**
 * A separate writable connection to the file the server has open; the caller must close it.
 */
function openFile(s: TestServer): Database.Database {
  return new Database(join(s.config.dataDir, SQLITE_FILE_NAME));
}

describe("replies", () => {
  it("answers success with { data } and marks replies uncacheable", async () => {
    server = await TestServer.start();
    const reply = await server.call("enterDemo", { role: "medico" });
    expect(reply.status).toBe(200);
    expect(Object.keys(reply.body)).toEqual(["data"]);
    expect(reply.headers["cache-control"]).toBe("no-store");
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
  });

  it("answers the health route while the store works", async () => {
    server = await TestServer.start();
    const reply = await server.app.inject({ method: "GET", url: "/healthz" });
    expect(reply.statusCode).toBe(200);
  });

  it("answers a fault of its own with 500 and no internals", async () => {
    server = await TestServer.start();
    const { sessionToken } = await server.enter("admin");
    const db = openFile(server);
    // The session is opened before this, so that the missing table is met by the dashboard read
    // and not by the entry.
    db.exec("drop table tasks");
    db.close();
    const reply = await server.call("getDashboard", { sessionToken });
    expect(reply.status).toBe(500);
    // Compares the whole body, so an SQL message or a table name in the reply would fail the test.
    expect(reply.body).toEqual({ error: { code: "internal_error", message: "Internal server error" } });
  });

  it("answers 503, retry-safe with retry-after, while another writer holds the database", async () => {
    server = await TestServer.start();
    const { sessionToken } = await server.enter("admin");
    // Read before the lock is taken, because the alert id is needed for the call made under it.
    const data = await server.dashboard(sessionToken);
    const db = openFile(server);
    // Takes SQLite's write lock at once, without writing anything, so the server's own write finds
    // the database held.
    db.exec("begin immediate");
    try {
      const reply = await server.call("acknowledgeAlert", { sessionToken, id: data.alerts[0]?.id });
      expect(reply.status).toBe(503);
      expect(reply.body).toMatchObject({ error: { code: "database_busy" }, retrySafe: true });
      expect(reply.headers["retry-after"]).toBe("1");
    } finally {
      // Lets go of the lock even after a failed expectation; the repeated call below depends on
      // it.
      db.exec("rollback");
      db.close();
    }
    // Nothing was half-done: the same call now succeeds.
    expect((await server.call("acknowledgeAlert", { sessionToken, id: data.alerts[0]?.id })).status).toBe(
      200,
    );
  });

  it("sets retrySafe only where repeating is safe", async () => {
    server = await TestServer.start();
    // An unknown action, an unknown session and a role the schema rejects: repeating any of them
    // unchanged would not help.
    const refusals = [
      await server.call("nope"),
      await server.call("getDashboard", { sessionToken: "x" }),
      await server.call("enterDemo", { role: "x" }),
    ];
    for (const reply of refusals) {
      expect(reply.body).not.toHaveProperty("retrySafe");
      expect(reply.headers).not.toHaveProperty("retry-after");
    }
  });
});

describe("enterDemo rate limit", () => {
  it("answers 429 with retry-after once a client passes the limit, and limits nothing else", async () => {
    server = await TestServer.start({ enterDemoLimit: 2, enterDemoWindowMs: 60_000 });
    const { sessionToken } = await server.enter("admin");
    // Uses up the limit of 2, so the next entry is the first one past it.
    await server.enter("admin");
    const refused = await server.call("enterDemo", { role: "admin" });
    expect(refused.status).toBe(429);
    // Entering is not idempotent, yet a repeat is allowed here because the limiter refuses the
    // call before the action runs.
    expect(refused.body).toMatchObject({ error: { code: "rate_limited" }, retrySafe: true });
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    // Five calls, more than the limit of 2, show that the limiter counts entries and not other
    // actions.
    for (let i = 0; i < 5; i++)
      expect((await server.call("getDashboard", { sessionToken })).status).toBe(200);
  });
});

describe("space unavailable setting", () => {
  it("answers every action with 404 space_unavailable", async () => {
    server = await TestServer.start({ spaceUnavailable: true });
    // The refusal comes from a hook that runs before the body is read, so a body that is no valid
    // call gets the same 404 and not a parsing or schema error.
    for (const body of [{ action: "enterDemo", args: { role: "admin" } }, "not even JSON"]) {
      const reply = await server.post(body);
      expect(reply.status).toBe(404);
      expect(reply.body.error.code).toBe("space_unavailable");
    }
  });
});
