/*
 * Brings up a database, two host processes and the balancer, enters a demo session, opens a notice
 * stream with the ticket from that reply, then writes through the balancer until the stream's
 * holder is not the one that answered. The balancer's reply header tells the two processes apart.
 * The test passes once the stream delivers a notice carrying that write's action call id.
 * Resources register their cleanups as they come up, and these run newest first afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { findHaproxy } from "../../../scripts/test-tools.mjs";
import { CHANGE_TICKET_HEADER, type ChangeNoticePayload } from "../../frame/host-contract";
import { removeDir, tempDataDir } from "../../server/testing/test-server";
import { noteWhenPostgresLeftOut, SHARED_ENGINES, underCi } from "../../store/testing/test-engines";
import { httpTarget } from "../support/action-target";
import { startHostProcess } from "../support/host-process";
import { BALANCER_SOURCE, SERVED_BY_HEADER, startBalancer } from "./balancer";
import { holdNoticeStream } from "./notice-stream";

// Two host server processes on one PostgreSQL database behind HAProxy, round robin, as a
// deployment runs them: a write answered by one process reaches a page whose stream the other
// holds. Under CI a missing balancer fails the test; elsewhere it is left out, saying why.

noteWhenPostgresLeftOut();

/**
 * Both processes get it through `env`, because the token and ticket one of them issues are
 * presented to whichever the balancer picks next.
 */
const KEY = "shared-signing-key-of-every-process".padEnd(40, "x");
const haproxyHere = findHaproxy() !== undefined;
const ENGINES = haproxyHere || underCi() ? SHARED_ENGINES : [];
// Registered only when HAProxy is what emptied the list; with no shared engine at all, this reason
// would be wrong.
if (SHARED_ENGINES.length > 0 && ENGINES.length === 0) {
  it.skip("needs HAProxy (Debian's haproxy package), which is not installed here", () => undefined);
}

const first = (value: unknown) => (Array.isArray(value) ? value[0] : value) as string | undefined;

/**
 * Polls every 20 ms. Only undefined means "not yet", so a false or 0 would be returned as found;
 * `read` runs at least once, before the deadline is looked at.
 */
async function until<T>(what: string, read: () => T | undefined, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe.each(ENGINES)("two host processes behind HAProxy on one $name database", (engine) => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // Newest first: the stream closes before the balancer, the balancer before the processes, and
    // the database goes last.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it("carry the notice of a write answered by one process to the stream the other holds", async () => {
    const database = await engine.freshDatabase();
    cleanups.push(() => database.dispose());
    const env = {
      DATABASE_URL: database.databaseUrl ?? "",
      NEO_LATIR_ASSERTION_KEY: KEY,
      NEO_LATIR_LOG_LEVEL: "error",
      NEO_LATIR_TRUSTED_PROXIES: BALANCER_SOURCE,
    };
    const servers = await Promise.all(
      [0, 1].map(async () => {
        const dataDir = tempDataDir();
        // Pushed before the process starts, so the folder goes after the process has stopped, and
        // also when starting fails.
        cleanups.push(() => removeDir(dataDir));
        const server = await startHostProcess({ dataDir, env });
        cleanups.push(() => server.stop().then(() => undefined));
        return server;
      }),
    );
    // Resolves only after both processes have answered through the balancer, so both are in
    // rotation for the writes.
    const balancer = await startBalancer(servers.map((server) => server.url));
    cleanups.push(() => balancer.stop());
    const target = httpTarget(balancer.url);
    cleanups.push(() => target.close());

    const entered = await target.post({
      action: "enterDemo",
      args: { role: "enfermero" },
      actionCallId: "c-1",
    });
    expect(entered.status).toBe(200);
    const sessionToken = entered.body.data.sessionToken as string;
    const ticket = first(entered.headers[CHANGE_TICKET_HEADER]);
    expect(ticket).toBeTruthy();

    const notices: ChangeNoticePayload[] = [];
    let streamBy: string | undefined;
    const stream = holdNoticeStream(balancer.url, {
      notice: (payload) => notices.push(payload),
      opened: (by) => {
        streamBy = by;
      },
    });
    cleanups.push(() => stream.close());
    stream.follow(ticket as string);
    // Must come before the writes: it gives the name each write's answerer is compared with.
    const holder = await until("the stream to open", () => streamBy);

    const dashboard = await target.post({
      action: "getDashboard",
      args: { sessionToken },
      actionCallId: "c-2",
    });
    const patientId = dashboard.body.data.patients[0].id as number;
    // Round robin: within a few writes, one is answered by the process that does not hold the stream.
    const answeredBy = new Set<string>();
    let crossing: string | undefined;
    // Ids go on from c-2, for nine writes at most. If p1 holds the stream and p2 answers c-3,
    // `crossing` is c-3; p1 answering c-4 then ends the loop.
    for (let n = 3; n < 12 && (crossing === undefined || answeredBy.size < 2); n++) {
      const actionCallId = `c-${n}`;
      const reply = await target.post({
        action: "simulateEvent",
        args: { sessionToken, patientId, event: "llamado" },
        actionCallId,
      });
      expect(reply.status).toBe(200);
      const by = first(reply.headers[SERVED_BY_HEADER]) as string;
      answeredBy.add(by);
      if (by !== holder) crossing = actionCallId;
    }
    // Two names mean one is not the holder, so `crossing` is set; left undefined, it would match a
    // notice without an origin.
    expect(answeredBy.size).toBe(2);
    // Searches all notices kept since the stream was set up, so one that overtook its write's
    // reply is found too.
    const notice = await until("the notice from the other process", () =>
      notices.find((payload) => payload.originActionCallId === crossing),
    );
    expect(notice.queryKeys).toContainEqual(["dashboard"]);
  }, 60_000);
});
