/*
 * Checks the cache at two levels. The first group drives `DashboardCache` directly through its
 * order of use: `beginLoad`, a read that may be overtaken, `set`, then `get`. The second starts
 * two servers on one data directory and joins their change feeds, to show that a write through one
 * is seen in the cached answers of the other.
 */
import { afterEach, describe, expect, it } from "vitest";
import { removeDir, TestServer, tempDataDir } from "../server/testing/test-server";
import { DashboardCache } from "./dashboard-cache";
import { SerialisedData } from "./serialised-data";

/**
 * Each call builds a new object, so `toBe` proves that the cache returned the stored reply itself
 * and not an equal one.
 */
const replyOf = (data: unknown) => new SerialisedData(Buffer.from(JSON.stringify({ data })));

describe("DashboardCache", () => {
  it("keeps a reply until the centre changes", () => {
    const cache = new DashboardCache();
    const reply = replyOf({ v: 1 });
    cache.set(cache.beginLoad(7), reply);
    cache.follow({ kind: "centre", centreId: 8 });
    expect(cache.get(7)).toBe(reply);
    cache.follow({ kind: "centre", centreId: 7 });
    expect(cache.get(7)).toBeUndefined();
  });

  it("forgets every centre once the other processes' notices come in again after a gap", () => {
    const cache = new DashboardCache();
    for (const centre of [7, 8]) cache.set(cache.beginLoad(centre), replyOf({ centre }));
    cache.follow({ kind: "notices-resumed" });
    expect([cache.get(7), cache.get(8), cache.size]).toEqual([undefined, undefined, 0]);
  });

  it("does not store a load that a change overtook", () => {
    const cache = new DashboardCache();
    // The ticket holds epoch 0 and the drop moves the centre to 1, so `set` finds 1 against 0 and
    // returns without storing.
    const ticket = cache.beginLoad(7); // a read starts…
    cache.drop(7); // …a write lands while it runs…
    cache.set(ticket, replyOf({ stale: true })); // …and its result arrives late.
    expect(cache.get(7)).toBeUndefined();
    const fresh = replyOf({ stale: false });
    // This ticket is taken after the drop and carries epoch 1, so its reply is accepted.
    cache.set(cache.beginLoad(7), fresh);
    expect(cache.get(7)).toBe(fresh);
  });

  it("never gives a caller a reply older than the revision it has just read", () => {
    const cache = new DashboardCache();
    const reply = replyOf({ v: 5 });
    cache.set(cache.beginLoad(7), reply, 5);
    expect(cache.get(7, 5)).toBe(reply);
    // Asking with an older revision is fine: 5 is not below 4, so the entry stays.
    expect(cache.get(7, 4)).toBe(reply);
    expect(cache.get(7, 6)).toBeUndefined(); // another process wrote since
    expect(cache.get(7)).toBeUndefined(); // and the stale entry is gone

    cache.set(cache.beginLoad(7), reply); // read at an unknown revision
    expect(cache.get(7)).toBe(reply);
    // Without a revision the entry counts as negative infinity, which is below even 0, so any
    // check against a revision discards it.
    expect(cache.get(7, 0)).toBeUndefined();
  });

  it("holds at most its limit of centres, dropping the oldest", () => {
    const cache = new DashboardCache(2);
    // With a limit of 2, storing centre 3 finds two entries and drops the first one inserted,
    // centre 1.
    for (const centre of [1, 2, 3]) cache.set(cache.beginLoad(centre), replyOf(centre));
    expect(cache.size).toBe(2);
    expect(cache.get(1)).toBeUndefined();
    expect(cache.get(3)).toBeDefined();
  });
});

describe("cached records across servers on one store", () => {
  const servers: TestServer[] = [];
  let dir: string | undefined;
  afterEach(async () => {
    // The servers close before their shared directory is removed, and `splice(0)` empties the list
    // so that no server is closed twice.
    for (const s of servers.splice(0)) await s.close();
    if (dir !== undefined) removeDir(dir);
  });

  it("never hide a write made through another server once its change reaches the feed", async () => {
    dir = tempDataDir();
    const a = await TestServer.start({}, dir);
    const b = await TestServer.start({}, dir);
    servers.push(a, b);
    // What a shared store's change notices do between processes.
    a.app.storeChanges.subscribe((change) => b.app.storeChanges.publish(change));

    // Changes flow one way, from the first server's feed to the second's, so writes go through the
    // first and reads through the second.
    const admin = await a.enter("admin");
    const nurse = await a.enter("enfermero");
    const seen = await b.dashboard(admin.sessionToken); // b caches the Dashboard and the session
    const [open] = seen.alerts.filter((alert) => !alert.acknowledged);

    await a.call("acknowledgeAlert", { sessionToken: admin.sessionToken, id: open?.id });
    const after = await b.dashboard(admin.sessionToken);
    expect(after.alerts.find((alert) => alert.id === open?.id)?.acknowledged).toBe(true);

    // Makes the second server use the nurse's session before the logout, so the 401 below shows
    // that an already known session is given up.
    await b.dashboard(nurse.sessionToken);
    await a.call("logout", { sessionToken: nurse.sessionToken });
    expect((await b.call("getDashboard", { sessionToken: nurse.sessionToken })).status).toBe(401);
  });
});
