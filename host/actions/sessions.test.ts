/*
 * Drives a whole server through its actions to pin how sessions begin, are checked, end and
 * outlive a restart, and how demo centres are kept apart, shared and purged. A test starts a
 * TestServer into the shared `server` variable, enters as a role to get a token, and sends that
 * token with later calls. Tests about expiry fake the clock before the server starts, then move it
 * by hand. Where replies can't show what was kept, a test reads the SQLite file directly.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ROLES } from "../../contract/value-sets";
import { TestServer } from "../server/testing/test-server";
import { SQLITE_FILE_NAME } from "../store/sqlite-engine";

const MINUTE = 60_000;
/**
 * Held outside the tests so that afterEach can dispose the server even when an assertion throws. A
 * test that restarts its server must store the new one here.
 */
let server: TestServer | undefined;

// The real clock comes back before the server is disposed, so shutdown doesn't depend on what a
// test faked. Clearing the variable keeps the next run from disposing the same server twice if its
// own start fails.
afterEach(async () => {
  vi.useRealTimers();
  await server?.dispose();
  server = undefined;
});

/**
 * Opens a second connection to the file the running server uses, read-only so that looking at the
 * rows can't change them. The caller must close it.
 */
function storedFile(s: TestServer): Database.Database {
  return new Database(join(s.config.dataDir, SQLITE_FILE_NAME), { readonly: true });
}

describe("enterDemo", () => {
  it.each(ROLES)("opens a 30-minute session with a new user of role %s", async (role) => {
    // Only Date is faked: timers stay real, so awaiting the server can't hang. Setting the clock
    // before entry makes the expiry exact, 10:00 plus 30 minutes giving 10:30.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2030-05-01T10:00:00.000Z"));
    server = await TestServer.start();
    const entry = await server.enter(role);
    expect(entry.user).toMatchObject({ role, active: true });
    expect(entry.expiresAt).toBe("2030-05-01T10:30:00.000Z");
    expect(Buffer.from(entry.sessionToken, "base64url").length).toBeGreaterThanOrEqual(16);
    const data = await server.dashboard(entry.sessionToken);
    // The user made by this entry comes last in the Dashboard's list, in the same form as the
    // entry returned it.
    expect(data.users.at(-1)).toEqual(entry.user);
  });

  it("gives a new token at every call and stores only its hash", async () => {
    server = await TestServer.start();
    const first = await server.enter("medico");
    const second = await server.enter("medico");
    expect(first.sessionToken).not.toBe(second.sessionToken);

    const db = storedFile(server);
    const rows = db.prepare("select token_hash from sessions").all() as { token_hash: string }[];
    // Every column of every session is turned into text, so a raw token kept anywhere beside the
    // hash would be found too.
    const dump = JSON.stringify(db.prepare("select * from sessions").all());
    db.close();
    expect(rows).toHaveLength(2);
    expect(dump).not.toContain(first.sessionToken);
    expect(dump).not.toContain(second.sessionToken);
  });

  it("takes the lifetime from the setting", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2030-05-01T10:00:00.000Z"));
    // The setting is in milliseconds: 5_000 moves the expiry from 10:00:00 to 10:00:05.
    server = await TestServer.start({ sessionTtlMs: 5_000 });
    const entry = await server.enter("admin");
    expect(entry.expiresAt).toBe("2030-05-01T10:00:05.000Z");
  });
});

describe("session checks", () => {
  // A missing and an empty token share one code, since neither gives anything to look up. A token
  // that has text but matches no session gets the other.
  it.each([
    ["no token", {}, "session_missing"],
    ["an empty token", { sessionToken: "" }, "session_missing"],
    ["an unknown token", { sessionToken: "bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtMTIzNDU2Nzg" }, "session_invalid"],
  ])("refuses %s with 401", async (_case, args, code) => {
    server = await TestServer.start();
    const reply = await server.call("getDashboard", args);
    expect(reply.status).toBe(401);
    expect(reply.body.error.code).toBe(code);
  });

  it("refuses an expired token with 401, for reads and writes alike", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2030-05-01T10:00:00.000Z"));
    server = await TestServer.start();
    const { sessionToken } = await server.enter("admin");
    // Taken while the session still lives, so that the write below names an alert of this centre
    // and expiry is what gets it refused.
    const alertId = (await server.dashboard(sessionToken)).alerts[0]?.id;

    // This is the expiry instant itself, not a moment after it: a session is already over once the
    // clock equals its expiry.
    vi.setSystemTime(new Date("2030-05-01T10:30:00.000Z"));
    for (const [action, args] of [
      ["getDashboard", {}],
      ["acknowledgeAlert", { id: alertId }],
    ] as const) {
      const reply = await server.call(action, { sessionToken, ...args });
      expect(reply.status, action).toBe(401);
      expect(reply.body.error.code).toBe("session_expired");
    }
  });

  // Two reads first, so the session and its centre's Dashboard are both held in memory.
  it.each([
    ["past its expiry", 401, "session_expired"],
    ["logged out", 401, "session_invalid"],
    ["whose user was deactivated", 403, "user_inactive"],
  ] as const)("refuses a session this server already holds, %s", async (event, status, code) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2030-05-01T10:00:00.000Z"));
    // The deactivation case needs one centre for both users: in isolated centres the admin's call
    // could not find the nurse's user by id.
    server = await TestServer.start({ sharedCentre: true });
    const admin = await server.enter("admin");
    const nurse = await server.enter("enfermero");
    for (let read = 0; read < 2; read++)
      expect((await server.dashboard(nurse.sessionToken)).patients).not.toEqual([]);

    // Each case triggers exactly one of these three events, so the refusal at the end has a single
    // cause.
    if (event === "past its expiry") vi.setSystemTime(new Date("2030-05-01T10:30:00.000Z"));
    if (event === "logged out") await server.call("logout", { sessionToken: nurse.sessionToken });
    if (event === "whose user was deactivated") {
      const reply = await server.call("updateUserStatus", {
        sessionToken: admin.sessionToken,
        id: nurse.user.id,
        active: false,
      });
      // Without this check, a refused deactivation would show only as a puzzling success of the
      // nurse's call below.
      expect(reply.status).toBe(200);
    }
    // The held session must not answer from memory: the call has to notice the event that came
    // after the two reads. An inactive user gets 403, while an ended or expired session gets 401.
    const reply = await server.call("getDashboard", { sessionToken: nurse.sessionToken });
    expect([reply.status, reply.body.error.code]).toEqual([status, code]);
  });

  it("ends the session at logout and drops its centre", async () => {
    server = await TestServer.start();
    const { sessionToken } = await server.enter("enfermero");
    expect((await server.call("logout", { sessionToken })).status).toBe(200);
    expect((await server.call("getDashboard", { sessionToken })).status).toBe(401);
    // Logging out twice is not a silent success: the first call ended the session, so the second
    // is refused like any unknown token.
    expect((await server.call("logout", { sessionToken })).status).toBe(401);

    const db = storedFile(server);
    // The nurse's was the only session of this centre, so its logout must remove the centre and
    // its patients with it.
    const counts = db
      .prepare("select (select count(*) from centres) c, (select count(*) from patients) p")
      .get();
    db.close();
    expect(counts).toEqual({ c: 0, p: 0 });
  });
});

describe("isolated demo centres", () => {
  it("keeps two sessions from seeing or changing each other's records", async () => {
    server = await TestServer.start();
    // Both enter as admin, so a refusal below can't be put down to a role that lacks the right.
    const a = await server.enter("admin");
    const b = await server.enter("admin");
    // Both Dashboards are read before the attempts and compared whole afterwards, which catches a
    // change in any field they show.
    const before = await server.dashboard(b.sessionToken);
    const theirs = await server.dashboard(a.sessionToken);
    const [alert] = theirs.alerts.filter((x) => !x.acknowledged);
    const [patient] = theirs.patients;
    // Stops here if the seed has no such records. Sending undefined ids instead would get the
    // calls refused for a different reason than the one tested.
    if (alert === undefined || patient === undefined) throw new Error("seed without open alert");

    // Each session sees its own copy, with its own ids.
    expect(theirs.patients.map((p) => p.id)).not.toEqual(before.patients.map((p) => p.id));
    expect(before.users.map((u) => u.id)).not.toContain(a.user.id);

    // B cannot reach A's records by id: every attempt is "not found" and changes nothing.
    const attempts = [
      ["acknowledgeAlert", { id: alert.id }],
      ["simulateEvent", { patientId: patient.id, event: "caida" }],
      ["generateScanner", { patientId: patient.id }],
      ["generateEmergencyTriage", { alertId: alert.id }],
      ["updateUserStatus", { id: a.user.id, active: false }],
      [
        "updatePatientAdmin",
        { id: patient.id, document: "X", city: "X", zone: "X", facility: "X", active: false, deviceId: null },
      ],
    ] as const;
    for (const [action, args] of attempts) {
      const reply = await server.call(action, { sessionToken: b.sessionToken, ...args });
      // The action name is the assertion's message, so a failure inside the loop tells which
      // attempt got through.
      expect(reply.status, action).toBe(404);
    }
    expect(await server.dashboard(a.sessionToken)).toEqual(theirs);
    expect(await server.dashboard(b.sessionToken)).toEqual(before);
  });

  it("in shared mode gives every session one centre, each with its own user", async () => {
    server = await TestServer.start({ sharedCentre: true });
    const a = await server.enter("admin");
    const [alert] = (await server.dashboard(a.sessionToken)).alerts.filter((x) => !x.acknowledged);
    const b = await server.enter("enfermero");
    expect(a.user.username).not.toBe(b.user.username);
    // A's next read must already list the user that B's entry added, so a Dashboard held from A's
    // earlier read can't be served unchanged.
    expect((await server.dashboard(a.sessionToken)).users.map((u) => u.id)).toContain(b.user.id);

    expect(
      (await server.call("acknowledgeAlert", { sessionToken: a.sessionToken, id: alert?.id })).status,
    ).toBe(200);
    // The alert was acknowledged by A and is read through B's token, which shows that both work on
    // the same records.
    const seenByB = await server.dashboard(b.sessionToken);
    expect(seenByB.alerts.find((x) => x.id === alert?.id)?.acknowledged).toBe(true);
    expect(seenByB.users.map((u) => u.id)).toEqual(expect.arrayContaining([a.user.id, b.user.id]));

    // Leaving a shared centre takes away only the leaver's user: B's session and the centre stay
    // in use.
    await server.call("logout", { sessionToken: a.sessionToken });
    expect((await server.dashboard(b.sessionToken)).users.map((u) => u.id)).not.toContain(a.user.id);
  });
});

describe("restart", () => {
  it("keeps every session and change", async () => {
    server = await TestServer.start();
    const { sessionToken } = await server.enter("admin");
    const before = await server.dashboard(sessionToken);
    const [alert] = before.alerts.filter((x) => !x.acknowledged);
    await server.call("acknowledgeAlert", { sessionToken, id: alert?.id });
    await server.call("addUser", { sessionToken, name: "Rosa Díaz", username: "rosa.diaz", role: "medico" });
    // This snapshot holds both the acknowledged alert and the added user, so comparing it after
    // the restart covers an update and an insert.
    const changed = await server.dashboard(sessionToken);

    // The restarted server replaces the old one in the shared variable, so afterEach disposes the
    // one now running. The token from before the restart is used again without a new entry.
    server = await server.restart();
    expect(await server.dashboard(sessionToken)).toEqual(changed);
  });
});

describe("purge of expired centres", () => {
  it("deletes centres and sessions past their lifetime and keeps the live ones", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2030-05-01T10:00:00.000Z"));
    // With a lifetime of two minutes, the session entered at 10:00:00 ends at 10:02:00 and the one
    // entered at 10:01:30 ends at 10:03:30. The purge at 10:02:30 falls between them and must take
    // only the first.
    server = await TestServer.start({ sessionTtlMs: 2 * MINUTE, testControls: true });
    const old = await server.enter("admin");
    vi.setSystemTime(new Date("2030-05-01T10:01:30.000Z"));
    const live = await server.enter("medico");

    vi.setSystemTime(new Date("2030-05-01T10:02:30.000Z"));
    const purge = await server.app.inject({ method: "POST", url: "/__test/purge" });
    expect(purge.json()).toMatchObject({ centres: 1 });

    // The code is "session_invalid" and not "session_expired" because the purge removed the
    // session, leaving nothing from which to tell that it had expired.
    expect((await server.call("getDashboard", { sessionToken: old.sessionToken })).body.error.code).toBe(
      "session_invalid",
    );
    expect((await server.dashboard(live.sessionToken)).patients).toHaveLength(7);
    const db = storedFile(server);
    const centres = db.prepare("select count(*) n from centres").get();
    // Counts patients whose centre is gone. Zero shows that the purge removed a centre's records
    // along with the centre.
    const orphans = db
      .prepare("select count(*) n from patients where centre_id not in (select id from centres)")
      .get();
    db.close();
    expect(centres).toEqual({ n: 1 });
    expect(orphans).toEqual({ n: 0 });
  });

  it("purges on a schedule from the interval setting", async () => {
    // The interval functions must be faked before the server starts, or its schedule would run on
    // real time and advancing the clock would not reach it.
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
    vi.setSystemTime(new Date("2030-05-01T10:00:00.000Z"));
    server = await TestServer.start({ sessionTtlMs: MINUTE, purgeIntervalMs: 10_000 });
    await server.enter("admin");
    // Setting the time fires no timer; it only brings the session to its expiry, 10:00 plus one
    // minute. Advancing by 10_000 then lets the interval fire.
    vi.setSystemTime(new Date("2030-05-01T10:01:00.000Z"));
    await vi.advanceTimersByTimeAsync(10_000);
    // The tick may return before the purge has finished its work, so the count is read again, over
    // a new connection, until it is zero.
    await vi.waitFor(() => {
      const db = storedFile(server as TestServer);
      const row = db.prepare("select count(*) n from centres").get();
      db.close();
      expect(row).toEqual({ n: 0 });
    });
  });
});
