/*
 * Writes through one server and looks for the effect through the other, in a dashboard reply, a
 * recorded feed or an open notice stream. Some cases hold back the notices reaching the second
 * server, which separates what it finds out when it is called from what its feed tells it. The
 * last case opens stores directly, without a server. Each case leaves its database's disposal in
 * one shared variable, which the clean-up after it runs and empties.
 */
import { get } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { StoreChange } from "../actions/change-feed";
import { CHANGE_NOTICE_ROUTE, CHANGE_TICKET_HEADER } from "../frame/host-contract";
import { openStore } from "../store/store";
import { noteWhenPostgresLeftOut, SHARED_ENGINES, serverOn } from "../store/testing/test-engines";
import { endsWithin, followNotices } from "./testing/notice-stream-client";
import type { TestServer } from "./testing/test-server";

// Two host servers, each with its own pool, caches and feed, on one database: what several
// processes behind one address must show to a visitor whose calls land on either of them.

noteWhenPostgresLeftOut();

const KEY = "shared-signing-key-of-every-process".padEnd(40, "x");

describe.each(SHARED_ENGINES)("two server processes on one $name database", (engine) => {
  let dispose: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await dispose?.();
    dispose = undefined;
  });

  // The overrides come after the key, so a case may replace it. The disposal is stored before the
  // second server is started, so a failure there still cleans up the first.
  async function twoServers(overrides = {}): Promise<[TestServer, TestServer]> {
    const first = await serverOn(engine, { assertionKey: KEY, ...overrides });
    dispose = first.dispose;
    return [first.server, await first.another()];
  }

  /**
   * Holds back the changes reaching a server's feed, as if the other process's notices were
   * still on their way; a write must show through that server all the same.
   */
  function delayNotices(server: TestServer): { release(): void } {
    const feed = server.app.storeChanges;
    // Bound to the feed because it is called below as a plain function, which would otherwise lose
    // its "this".
    const deliver = feed.publish.bind(feed);
    const held: StoreChange[] = [];
    feed.publish = (change) => held.push(change);
    return {
      release() {
        // The real method goes back first, then the held changes are delivered in the order they
        // came. Emptying the list as it is read makes a second release deliver nothing.
        feed.publish = deliver;
        for (const change of held.splice(0)) deliver(change);
      },
    };
  }

  // The returned array keeps growing as changes arrive. It holds nothing from before the
  // subscription, so a case calls this ahead of the write it wants to see.
  function recorded(server: TestServer): StoreChange[] {
    const changes: StoreChange[] = [];
    server.app.storeChanges.subscribe((change) => changes.push(change));
    return changes;
  }

  it("serve a session entered through one from the other", async () => {
    const [a, b] = await twoServers();
    const { sessionToken } = await a.enter("medico");
    expect(await b.dashboard(sessionToken)).toEqual(await a.dashboard(sessionToken));
  });

  it("show every write through one to a Dashboard read through the other as soon as it is answered", async () => {
    const [a, b] = await twoServers();
    const { sessionToken } = await a.enter("enfermero");
    const patientId = (await b.dashboard(sessionToken)).patients[0]?.id;
    // From here on b's feed delivers nothing, so the reads below cannot owe their freshness to a
    // notice.
    const notices = delayNotices(b);
    for (let round = 1; round <= 3; round++) {
      const before = await b.dashboard(sessionToken); // b caches what it read
      const reply = await a.call("simulateEvent", { sessionToken, patientId, event: "llamado" });
      expect(reply.status).toBe(200);
      // One more alert than b read just before the write: an answer from b's earlier copy would
      // still have the old count. Later rounds repeat this after b has already caught up once.
      expect((await b.dashboard(sessionToken)).alerts).toHaveLength(before.alerts.length + 1);
    }
    // Three rounds' notices now arrive late, and b must still agree with a after them.
    notices.release();
    expect(await b.dashboard(sessionToken)).toEqual(await a.dashboard(sessionToken));
  });

  it("refuse through the other at once a session ended, or a user locked out, through one", async () => {
    const [a, b] = await twoServers({ sharedCentre: true });
    const admin = await a.enter("admin");
    const nurse = await a.enter("enfermero");
    const doctor = await a.enter("medico");
    // b serves both sessions once while they are valid, so anything it remembers of them is out of
    // date after the calls through a.
    await b.dashboard(nurse.sessionToken);
    await b.dashboard(doctor.sessionToken);
    delayNotices(b);

    await a.call("logout", { sessionToken: nurse.sessionToken });
    // An ended session gets 401, while the locked-out user's session below gets 403.
    expect((await b.call("getDashboard", { sessionToken: nurse.sessionToken })).status).toBe(401);

    await a.call("updateUserStatus", { sessionToken: admin.sessionToken, id: doctor.user.id, active: false });
    expect((await b.call("getDashboard", { sessionToken: doctor.sessionToken })).status).toBe(403);
  });

  it("carry each change, with the call that made it, into the other's feed once and never back", async () => {
    const [a, b] = await twoServers();
    const { sessionToken } = await a.enter("admin");
    const seenByA = recorded(a);
    const seenByB = recorded(b);
    // Counts only centre changes made by the given call, so those left by entering a session do
    // not disturb the numbers.
    const fromCall = (changes: StoreChange[], id: string) =>
      changes.filter((c) => c.kind === "centre" && c.actionCallId === id);

    const [open] = (await a.dashboard(sessionToken)).alerts.filter((alert) => !alert.acknowledged);
    await a.post({
      action: "acknowledgeAlert",
      args: { sessionToken, id: open?.id },
      actionCallId: "call-1",
    });
    // The change reaches the other process in its own time, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(fromCall(seenByB, "call-1")).toHaveLength(1));

    // Notices arrive in commit order: once a hears of b's later change, its own has come back.
    const user = { name: "Rosa Díaz", username: "rosa.diaz", role: "medico" };
    await b.post({ action: "addUser", args: { sessionToken, ...user }, actionCallId: "call-2" });
    await vi.waitFor(() => expect(fromCall(seenByA, "call-2")).toHaveLength(1));
    // Still one after call-2 has arrived: had b sent call-1 back, a would have recorded it twice
    // by now.
    expect(fromCall(seenByA, "call-1")).toHaveLength(1);
    expect(fromCall(seenByB, "call-2")).toHaveLength(1);
    expect(fromCall(seenByB, "call-1")).toHaveLength(1);
  });

  it("let a page following its centre through one hear of a write made through the other", async () => {
    const [a, b] = await twoServers();
    // The notice stream is read over a real connection, so this server needs a port of its own.
    await a.app.listen({ host: "127.0.0.1", port: 0 });
    const seenByA = recorded(a);
    const { sessionToken } = await b.enter("medico");
    // The entry's own notice must be in before the stream opens, or it would be the one heard.
    await vi.waitFor(() => expect(seenByA.some((change) => change.kind === "centre")).toBe(true));
    const reply = await a.call("getDashboard", { sessionToken });
    const ticket = encodeURIComponent(String(reply.headers[CHANGE_TICKET_HEADER]));
    const { port } = a.app.server.address() as AddressInfo;

    let opened!: () => void;
    // A promise's executor runs at once, so the resolver is assigned before the request below can
    // use it.
    const open = new Promise<void>((resolve) => {
      opened = resolve;
    });
    const notice = new Promise<string>((resolve, reject) => {
      // Without a shared agent the request has a connection to itself, which ends with the stream.
      const request = get(`http://127.0.0.1:${port}${CHANGE_NOTICE_ROUTE}?ticket=${ticket}`, {
        agent: false,
      });
      request.on("response", (response) => {
        response.setEncoding("utf8");
        let text = "";
        response.on("data", (chunk: string) => {
          // The stream follows the feed from its first bytes on.
          opened();
          // A notice may come in several chunks, and the first bytes may hold no data line, so
          // text is gathered until one shows up.
          text += chunk;
          const line = text.split("\n").find((l) => l.startsWith("data: "));
          if (line === undefined) return;
          resolve(line.slice("data: ".length));
          response.destroy();
        });
      });
      request.on("error", reject);
    });
    // Writing before the stream is open could let the notice pass with nobody listening.
    await open;
    const [alert] = reply.body.data.alerts;
    await b.post({
      action: "acknowledgeAlert",
      args: { sessionToken, id: alert.id },
      actionCallId: "from-b",
    });
    // The call id given to b comes out of a's stream, so the notice still names the call that
    // caused it after crossing processes.
    expect(JSON.parse(await notice)).toEqual({ queryKeys: [["dashboard"]], originActionCallId: "from-b" });
  });

  it("end a stream held by one when its session logs out through the other, and refuse its ticket there", async () => {
    const [a, b] = await twoServers({ sharedCentre: true });
    await b.app.listen({ host: "127.0.0.1", port: 0 });
    const at = `http://127.0.0.1:${(b.app.server.address() as AddressInfo).port}`;
    const leaving = await a.enter("enfermero");
    const staying = await a.enter("medico");
    // Tickets are issued by a but presented to b, so each server has to accept the other's.
    const ticketOf = async (token: string) =>
      String((await a.call("getDashboard", { sessionToken: token })).headers[CHANGE_TICKET_HEADER]);
    const leavingTicket = await ticketOf(leaving.sessionToken);
    const held = await followNotices(at, leavingTicket);
    const other = await followNotices(at, await ticketOf(staying.sessionToken));
    expect([held.status, other.status]).toEqual([200, 200]);

    await a.call("logout", { sessionToken: leaving.sessionToken });
    expect(await endsWithin(held, 5_000)).toBe("ended");
    // Both sessions belong to the shared centre, yet only the stream of the one that logged out
    // ends. The short wait is enough because the other stream has already ended by then.
    expect(await endsWithin(other, 200)).toBe("still open");
    other.stop();

    // Even before b hears of a logout through a, the store tells it the session has ended.
    const late = await a.enter("admin");
    // Taken while the session is still valid, so the refusal below is due to the logout and not to
    // the ticket.
    const lateTicket = await ticketOf(late.sessionToken);
    delayNotices(b);
    await a.call("logout", { sessionToken: late.sessionToken });
    const refused = await followNotices(at, lateTicket);
    expect(refused.status).toBe(401);
    expect(refused.refusal?.error.code).toBe("session_ended");
  });

  it("start together on a fresh database, each bringing the schema up without tripping the other", async () => {
    const database = await engine.freshDatabase();
    dispose = database.dispose;
    const options = { dataDir: database.dataDir, databaseUrl: database.databaseUrl };
    // Three opens race on a database with no schema yet; one failure rejects them all and fails
    // the case.
    const stores = await Promise.all([openStore(options), openStore(options), openStore(options)]);
    try {
      const opened = await stores[0]?.openSession({
        tokenHash: "a".repeat(64),
        role: "admin",
        name: "Admin Demo",
        username: "demo.admin",
        nowMs: Date.now(),
        expiresAtMs: Date.now() + 60_000,
        shared: false,
      });
      // Written through the first store and found through the third, so both work on the same
      // tables.
      expect(await stores[2]?.findSession("a".repeat(64))).toMatchObject({ centreId: opened?.centreId });
    } finally {
      for (const store of stores) await store.close();
    }
  });
});
