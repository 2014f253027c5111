/*
 * Checks who may open the change notice stream, which notices arrive on it and what ends it. A
 * visitor enters, reads the dashboard and takes the change ticket from that reply's header;
 * following with the ticket opens a stream over a real connection. Changes then come either from
 * actions or from publishing straight to the server's change feed. The first group shares one
 * server, except where a test needs a short session or closes the server itself. The second group
 * runs on each test engine with a centre shared by all visitors, so that sessions, not centres,
 * tell them apart.
 */
import { once } from "node:events";
import { type AddressInfo, connect } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { CHANGE_NOTICE_ROUTE, CHANGE_TICKET_HEADER } from "../frame/host-contract";
import { serverOn, TEST_ENGINES } from "../store/testing/test-engines";
import { createChangeTickets } from "./change-tickets";
import { endsWithin, followNotices } from "./testing/notice-stream-client";
import { TestServer } from "./testing/test-server";

/**
 * Padded to 40 characters. The servers and the expired ticket below use the same key, so that
 * ticket differs from a good one by its age and not by a foreign key.
 */
const KEY = "notice-stream-key-".padEnd(40, "x");

let server: TestServer;
let base: string;

/** Starts `on` listening on a free port and gives its address. */
async function listening(on: TestServer): Promise<string> {
  await on.app.listen({ host: "127.0.0.1", port: 0 });
  // The address is known only once listening has begun; before that, address() returns null.
  return `http://127.0.0.1:${(on.app.server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  server = await TestServer.start({ assertionKey: KEY });
  base = await listening(server);
});
afterAll(() => server.dispose());

/** A visitor with its session, its first alert and the change ticket of its replies. */
async function visitor(on = server) {
  // Entering gives the session token, but the ticket travels in a reply header, so a second call
  // is made whose whole reply is at hand.
  const entry = await on.enter("admin");
  const reply = await on.call("getDashboard", { sessionToken: entry.sessionToken });
  return {
    sessionToken: entry.sessionToken,
    alertId: reply.body.data.alerts[0].id as number,
    ticket: String(reply.headers[CHANGE_TICKET_HEADER]),
  };
}

/**
 * The default address is read at each call, by which time beforeAll has set it.
 */
const follow = (ticket: string, at = base) => followNotices(at, ticket);

describe("the change notice stream", () => {
  // This table is built while tests are collected, so the expiry is set a minute in the past and
  // has passed whenever the case runs.
  it.each([
    ["no ticket", ""],
    ["a forged ticket", "eyJjZW50cmUiOjF9.AAAA"],
    [
      "an expired ticket",
      createChangeTickets(Buffer.from(KEY)).issue({
        centreId: 1,
        tokenHash: "a".repeat(64),
        expiresAtMs: Date.now() - 60_000,
      }),
    ],
  ])("refuses %s with 401", async (_label, ticket) => {
    // Inject is enough here because a refusal completes the reply; an open stream would leave it
    // waiting.
    const reply = await server.app.inject({ method: "GET", url: `${CHANGE_NOTICE_ROUTE}?ticket=${ticket}` });
    expect(reply.statusCode).toBe(401);
    expect(reply.json().error.code).toBe("ticket_invalid");
  });

  it("sends each change of the ticket's centre with the call that made it, and nothing of other centres", async () => {
    const mine = await visitor();
    const other = await visitor();
    const stream = await follow(mine.ticket);
    expect(stream.headers["content-type"]).toMatch(/^text\/event-stream/);

    // The other centre changes first. Were its notice to leak, it would be the first one read
    // below and "mía" would not match.
    await server.post({
      action: "acknowledgeAlert",
      args: { sessionToken: other.sessionToken, id: other.alertId },
      actionCallId: "otra",
    });
    await server.post({
      action: "acknowledgeAlert",
      args: { sessionToken: mine.sessionToken, id: mine.alertId },
      actionCallId: "mía",
    });
    expect(JSON.parse(await stream.next())).toEqual({
      queryKeys: [["dashboard"]],
      originActionCallId: "mía",
    });

    // Reads send nothing; the next notice is the next change.
    await server.call("getDashboard", { sessionToken: mine.sessionToken });
    // Sent without a call id, so the notice must lack originActionCallId. A notice caused by the
    // read above would be taken first and show up here.
    await server.post({
      action: "acknowledgeAlert",
      args: { sessionToken: mine.sessionToken, id: mine.alertId },
    });
    expect(JSON.parse(await stream.next())).toEqual({ queryKeys: [["dashboard"]] });
    stream.stop();
  });

  it("after a gap in the other processes' notices, tells every centre to reload its Dashboard", async () => {
    const streams = await Promise.all([visitor(), visitor()].map(async (v) => follow((await v).ticket)));
    // Published only after both streams are open, since a follower gets no notices from before it
    // subscribed. This change has no centre id, so both centres must receive it.
    server.app.storeChanges.publish({ kind: "notices-resumed" });
    for (const stream of streams) {
      expect(JSON.parse(await stream.next())).toEqual({ queryKeys: [["dashboard"]] });
      stream.stop();
    }
  });

  it("ends when its ticket expires, which is when the visitor's session does", async () => {
    // One second has to cover entering, following and one change, yet keep the wait for expiry
    // short.
    const ttlMs = 1000;
    // A server of its own keeps the short session life away from the visitors of the shared
    // server.
    const own = await TestServer.start({ assertionKey: KEY, sessionTtlMs: ttlMs });
    try {
      const at = await listening(own);
      const mine = await visitor(own);
      const stream = await follow(mine.ticket, at);
      // Until then it carries the visitor's changes.
      await own.call("acknowledgeAlert", { sessionToken: mine.sessionToken, id: mine.alertId });
      expect(JSON.parse(await stream.next())).toEqual({
        queryKeys: [["dashboard"]],
        originActionCallId: "test-acknowledgeAlert",
      });
      expect(await endsWithin(stream, ttlMs * 5)).toBe("ended");
      await expect(stream.next()).rejects.toThrow("the stream ended");
      stream.stop();
    } finally {
      await own.dispose();
    }
  });

  it("ends a stream whose follower stops reading, rather than hold its unsent notices without end", async () => {
    const mine = await visitor();
    // The part of the ticket before the dot is base64url JSON; the centre id is read from it so
    // that changes can be published for this visitor's centre.
    const claims = JSON.parse(Buffer.from(mine.ticket.split(".")[0] ?? "", "base64url").toString("utf8"));
    // A raw socket lets the test stop reading at a chosen moment.
    const socket = connect({ host: "127.0.0.1", port: Number(new URL(base).port) });
    try {
      await once(socket, "connect");
      socket.write(`GET ${CHANGE_NOTICE_ROUTE}?ticket=${mine.ticket} HTTP/1.1\r\nhost: test\r\n\r\n`);
      const [head] = await once(socket, "data");
      expect(String(head)).toMatch(/^HTTP\/1\.1 200 /);
      // The follower reads nothing more while its centre changes, many times over.
      socket.pause();
      // 20,000 notices, each over 1,000 bytes, come to more than 20 MB, far beyond the 1 MiB of
      // unsent data at which the stream is cut.
      const notices = 20_000;
      const actionCallId = "x".repeat(1000);
      for (let i = 0; i < notices; i++) {
        server.app.storeChanges.publish({ kind: "centre", centreId: claims.centre, actionCallId });
      }
      let received = 0;
      socket.on("data", (chunk: Buffer) => {
        received += chunk.length;
      });
      // Reading must start again, because a paused socket does not report its close while received
      // data is still waiting.
      socket.resume();
      const outcome = await Promise.race([
        once(socket, "close").then(() => "ended"),
        new Promise((resolve) => setTimeout(resolve, 5_000, "still open")),
      ]);
      expect(outcome).toBe("ended");
      // Fewer than 20,000,000 bytes means that the stream was cut before all the notices were
      // delivered, not after.
      expect(received).toBeLessThan(notices * actionCallId.length);
    } finally {
      socket.destroy();
    }
  });

  it("lets the server close while a stream is open", async () => {
    const own = await TestServer.start({ assertionKey: KEY });
    await own.app.listen({ host: "127.0.0.1", port: 0 });
    const reply = await own.call("enterDemo", { role: "medico" });
    const port = (own.app.server.address() as AddressInfo).port;
    const stream = await followNotices(
      `http://127.0.0.1:${port}`,
      String(reply.headers[CHANGE_TICKET_HEADER]),
    );
    expect(stream.status).toBe(200);
    // Closing waits for open connections, so this would hang if the server did not cut the
    // stream's connection itself.
    await own.dispose();
    await stream.ended;
  });
});

describe.each(TEST_ENGINES)("a change ticket's session on $name", (engine) => {
  let dispose: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await dispose?.();
    // Cleared so that a later test that fails before starting its server does not dispose of this
    // one again.
    dispose = undefined;
  });

  /** A server of the shared centre, where every visitor follows the same centre. */
  async function sharedServer() {
    const started = await serverOn(engine, { assertionKey: KEY, sharedCentre: true });
    // Stored before listening, so the server is still disposed of if listening fails.
    dispose = started.dispose;
    return { server: started.server, at: await listening(started.server) };
  }

  it("is refused once the session has logged out, though the ticket has not expired", async () => {
    const { server: own, at } = await sharedServer();
    const mine = await visitor(own);
    // Shows that the ticket works before logout, so the later refusal can only come from the
    // session's end.
    const before = await followNotices(at, mine.ticket);
    expect(before.status).toBe(200);
    before.stop();
    expect((await own.call("logout", { sessionToken: mine.sessionToken })).status).toBe(200);

    const after = await followNotices(at, mine.ticket);
    expect(after.status).toBe(401);
    // Not "ticket_invalid": the signature and expiry still hold, and it is the session lookup that
    // refuses.
    expect(after.refusal?.error.code).toBe("session_ended");
    expect(after.headers["cache-control"]).toBe("no-store");
  });

  it("ends the open streams of a session at its logout, and no other visitor's", async () => {
    const { server: own, at } = await sharedServer();
    const leaving = await visitor(own);
    const staying = await visitor(own);
    // Two streams of one session, to show that logout ends all of them and not just one.
    const leavingStreams = [await followNotices(at, leaving.ticket), await followNotices(at, leaving.ticket)];
    const stayingStream = await followNotices(at, staying.ticket);

    await own.call("logout", { sessionToken: leaving.sessionToken });
    for (const stream of leavingStreams) expect(await endsWithin(stream, 5_000)).toBe("ended");
    // The one who stays still hears the centre's changes (the logout itself is one).
    expect(JSON.parse(await stayingStream.next())).toMatchObject({ queryKeys: [["dashboard"]] });
    expect(await endsWithin(stayingStream, 200)).toBe("still open");
    stayingStream.stop();
  });
});
