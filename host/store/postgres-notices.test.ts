/*
 * Checks that change notices reach each listener, that oversized ones are refused, and that a
 * listener recovers after its connection is cut. Two processes are imitated by opening the same
 * database twice, each end with its own pool and listening connection. Tests open their ends
 * through `listening`, which registers them for `afterEach` to close.
 */
import pg from "pg";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openPostgresDatabase, type PostgresDatabase } from "./postgres-engine";
import { LISTENER_APPLICATION_NAME, MAX_NOTICE_BYTES } from "./postgres-notices";
import { noteWhenPostgresLeftOut, SHARED_ENGINES, type TestDatabase } from "./testing/test-engines";

noteWhenPostgresLeftOut();

describe.each(SHARED_ENGINES)("notices between processes on $name", (engine) => {
  let database: TestDatabase | undefined;
  const opened: PostgresDatabase[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list, so the next test does not close these ends again. Notices
    // close before the pool because closing waits for sends that still use it, and the database
    // itself goes last.
    for (const each of opened.splice(0)) {
      await each.notices.close();
      await each.db.destroy();
    }
    await database?.dispose();
    database = undefined;
  });

  async function listening(url: string) {
    const received: string[] = [];
    const warn = vi.fn();
    const resumed = vi.fn();
    const end = openPostgresDatabase({ url, warn });
    // Registered before `listen`, so an end whose listening fails is still closed.
    opened.push(end);
    await end.notices.listen((payload) => received.push(payload), resumed);
    return { ...end, received, warn, resumed };
  }

  it("reach every listener, the sender included", async () => {
    database = await engine.freshDatabase();
    const url = database.databaseUrl ?? "";
    const a = await listening(url);
    const b = await listening(url);
    await a.notices.send("one");
    // `send` resolves when the server has taken the notice, not when listeners have it, so
    // delivery has to be waited for.
    await vi.waitFor(() => {
      expect(a.received).toEqual(["one"]);
      expect(b.received).toEqual(["one"]);
    });
  });

  it("refuse a payload too large for the channel", async () => {
    database = await engine.freshDatabase();
    const a = await listening(database.databaseUrl ?? "");
    // That is 7,901 one-byte characters, one over the limit.
    await expect(a.notices.send("x".repeat(MAX_NOTICE_BYTES + 1))).rejects.toThrow(/at most/);
  });

  it("come through again once a cut listener has connected anew, which says it is back", async () => {
    database = await engine.freshDatabase();
    const url = database.databaseUrl ?? "";
    const a = await listening(url);
    expect(a.resumed).not.toHaveBeenCalled();
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      // The listener's own application name picks out its connection, leaving the pool and `admin`
      // connected.
      const { rowCount } = await admin.query(
        "select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1 and datname = current_database()",
        [LISTENER_APPLICATION_NAME],
      );
      expect(rowCount).toBe(1);
    } finally {
      await admin.end();
    }
    // The warning shows that the loss was noticed and a retry scheduled.
    await vi.waitFor(() => expect(a.warn).toHaveBeenCalled());
    // Notices sent while it was away are lost; keep sending until one arrives.
    await vi.waitFor(
      async () => {
        // Retries wait 250, 500, 1,000 and 2,000 ms, so about four fit into the five seconds
        // allowed.
        await a.notices.send("again");
        expect(a.received).toContain("again");
      },
      { timeout: 5_000, interval: 100 },
    );
    // Whatever was sent while it was away is gone: the listener is told, once per reconnection.
    expect(a.resumed).toHaveBeenCalledTimes(1);
  });
});
