/*
 * Drives a real store through its public operations, on one database per engine that all tests of
 * that engine share. Tests stay apart because each opens its own sessions, and a session brings a
 * new private centre unless it asks for the shared one. Results are checked through the store as
 * well: a test writes, then compares the Dashboard or session it reads back. Times are fixed
 * values handed to the calls, so expiry is tested without waiting. The last test swaps the shared
 * store for a reopened one.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Patient } from "../../contract/records";
import type { Role } from "../../contract/value-sets";
import { RecordRefused } from "./record-refused";
import { SEED_PATIENTS } from "./seed";
import { openStore, type Store } from "./store";
import { TEST_ENGINES, type TestDatabase } from "./testing/test-engines";

// The store's operations, run alike on every engine.

const NOW = Date.parse("2030-05-01T10:00:00.000Z");
/**
 * Default expiry, half an hour after NOW, so these sessions outlast the purge test, which purges
 * at NOW plus one second.
 */
const LATER = NOW + 30 * 60_000;

/**
 * Turns a call's outcome into a plain value and so never rejects: `Promise.all` can then collect
 * every racer's result. An error other than a refusal comes back as itself, so a failed comparison
 * shows it instead of hiding it.
 */
const refusalOf = (promise: Promise<unknown>) =>
  promise.then(
    () => "accepted",
    (error: unknown) => (error instanceof RecordRefused ? error.reason : error),
  );

describe.each(TEST_ENGINES)("the store on $name", (engine) => {
  let database: TestDatabase;
  let store: Store;
  beforeAll(async () => {
    database = await engine.freshDatabase();
    store = await openStore({ dataDir: database.dataDir, databaseUrl: database.databaseUrl });
  });
  // Either variable may still be unset when `beforeAll` failed, hence the `?.`. The store closes
  // first, since `dispose` removes the database beneath it.
  afterAll(async () => {
    await store?.close();
    await database?.dispose();
  });

  // The random token hash and username suffix let tests call this repeatedly against one database
  // without clashing. The hash is returned too, because finding or closing the session later needs
  // it.
  async function enter(role: Role = "admin", options: { shared?: boolean; expiresAtMs?: number } = {}) {
    const tokenHash = randomBytes(32).toString("hex");
    const opened = await store.openSession({
      tokenHash,
      role,
      name: "Visitante Demo",
      username: `demo.${randomBytes(3).toString("hex")}`,
      nowMs: NOW,
      expiresAtMs: options.expiresAtMs ?? LATER,
      shared: options.shared ?? false,
    });
    return { ...opened, tokenHash };
  }

  // Repeats the patient's current values so that the device is the one field an update can change.
  const patientFields = (patient: Patient, deviceId: string | null) => ({
    document: patient.document,
    city: patient.city,
    zone: patient.zone,
    facility: patient.facility,
    active: patient.active,
    deviceId,
  });

  it("opens a session in a freshly seeded centre, in the documented orders and types", async () => {
    const session = await enter("enfermero");
    const caller = await store.findSession(session.tokenHash);
    const { dashboard, revision } = await store.loadDashboardSnapshot(session.centreId);

    expect(caller).toMatchObject({ centreId: session.centreId, role: "enfermero", active: true });
    expect(caller?.centreRevision).toBe(revision);
    expect(await store.findSession("0".repeat(64))).toBeUndefined();

    // Sorts a copy, since `sort` works in place and would reorder the seed shared with other code.
    const seedByRoom = [...SEED_PATIENTS].sort((a, b) => a.room.localeCompare(b.room));
    expect(dashboard.patients.map((p) => [p.room, p.name, p.temperature, p.active, p.deviceId])).toEqual(
      seedByRoom.map((p) => [p.room, p.name, p.temperature, p.active, p.deviceId]),
    );
    // Alerts carry `createdAt` and tasks `dueAt`, so one helper serves both. `map` makes a new
    // array each time, so sorting the expected side leaves the Dashboard's own order untouched:
    // alerts newest first, tasks earliest due first.
    const times = (list: { createdAt?: string; dueAt?: string }[]) => list.map((x) => x.createdAt ?? x.dueAt);
    expect(times(dashboard.alerts)).toEqual(times(dashboard.alerts).sort().reverse());
    expect(times(dashboard.tasks)).toEqual(times(dashboard.tasks).sort());
    const userIds = dashboard.users.map((u) => u.id);
    // The numeric comparison matters: a default sort compares as text and would put 10 before 9.
    expect(userIds).toEqual([...userIds].sort((a, b) => a - b));
    expect(dashboard.users.at(-1)).toEqual({ ...session.user, active: true });
  });

  it("keeps each centre's records to itself", async () => {
    const mine = await enter();
    const other = await enter();
    const { dashboard } = await store.loadDashboardSnapshot(other.centreId);
    const [patient] = dashboard.patients;
    const [alert] = dashboard.alerts.filter((a) => !a.acknowledged);
    if (patient === undefined || alert === undefined)
      throw new Error("the seed has patients and open alerts");

    // The ids are real ones from the other centre, so only the scoping by centre can make these
    // calls fail. The update also passes no device, which rules out a device conflict as the
    // cause.
    expect(await store.findPatient(mine.centreId, patient.id)).toBeUndefined();
    expect(await refusalOf(store.acknowledgeAlert(mine.centreId, alert.id))).toBe("not_found");
    expect(
      await refusalOf(store.updatePatientAdmin(mine.centreId, patient.id, patientFields(patient, null), NOW)),
    ).toBe("not_found");
    expect(await store.loadDashboardSnapshot(other.centreId)).toEqual(expect.objectContaining({ dashboard }));
  });

  it.each([
    {
      write: "a username already there in another letter case",
      // Differs from the seeded username in letter case alone, so the refusal shows that case is
      // ignored.
      run: (s: Store, centreId: number) =>
        s.addUser(centreId, { name: "Otro", username: "ANDRES.Navarro", role: "medico" }),
      reason: "username_taken",
    },
    {
      write: "a device another patient wears",
      run: async (s: Store, centreId: number) => {
        const { patients } = await s.loadDashboard(centreId);
        const worn = patients.find((p) => p.deviceId !== null);
        const bare = patients.find((p) => p.deviceId === null);
        if (worn === undefined || bare === undefined) throw new Error("the seed has both kinds of patient");
        return s.updatePatientAdmin(centreId, bare.id, patientFields(bare, worn.deviceId), NOW);
      },
      reason: "device_assigned",
    },
    {
      write: "an unknown alert",
      // Below 2,147,483,647, so it fits even a 32-bit integer and fails as missing, not as out of
      // range.
      run: (s: Store, centreId: number) => s.acknowledgeAlert(centreId, 2_000_000_000),
      reason: "not_found",
    },
  ])("refuses $write and leaves the centre as it was", async ({ run, reason }) => {
    const { centreId } = await enter();
    const before = await store.loadDashboardSnapshot(centreId);
    expect(await refusalOf(run(store, centreId))).toBe(reason);
    // The snapshot includes the revision, so a refused write may not move that either.
    expect(await store.loadDashboardSnapshot(centreId)).toEqual(before);
  });

  it("refuses a change to the caller's own access, and moves the revision on every accepted write", async () => {
    const { centreId, user } = await enter();
    const start = (await store.loadDashboardSnapshot(centreId)).revision;
    expect(await refusalOf(store.setUserActive(centreId, user.id, false, user.id))).toBe("own_user");
    const added = await store.addUser(centreId, { name: "Rosa Díaz", username: "rosa.diaz", role: "medico" });
    await store.setUserActive(centreId, added.id, false, user.id);
    const after = await store.loadDashboardSnapshot(centreId);
    // One step each for the addition and the deactivation, none for the refused change: a start of
    // 5 must end at 7.
    expect(after.revision).toBe(start + 2);
    expect(after.dashboard.users.find((u) => u.id === added.id)?.active).toBe(false);
  });

  // Calls racing on one centre: however they interleave, one consistent result.
  it.each([
    {
      race: "ten acknowledgements of one alert",
      async run(s: Store, centreId: number) {
        const [open] = (await s.loadDashboard(centreId)).alerts.filter((a) => !a.acknowledged);
        if (open === undefined) throw new Error("the seed has open alerts");
        // `Promise.all` rejects if any call does, so acknowledging an alert that is already
        // acknowledged must succeed too.
        const results = await Promise.all(
          Array.from({ length: 10 }, () => s.acknowledgeAlert(centreId, open.id)),
        );
        expect(results.every((alert) => alert.acknowledged)).toBe(true);
        const after = await s.loadDashboard(centreId);
        expect(after.alerts.find((a) => a.id === open.id)?.acknowledged).toBe(true);
      },
    },
    {
      race: "ten additions of one username in different letter cases",
      async run(s: Store, centreId: number) {
        const spellings = ["rosa.diaz", "Rosa.Diaz", "ROSA.DIAZ", "rosa.DIAZ", "Rosa.diaz"];
        // `i % 5` goes through the spellings twice (0 and 5 both give "rosa.diaz"), so exact
        // duplicates race as well as case variants. One acceptance and nine refusals account for
        // all ten, leaving no room for a busy error.
        const outcomes = await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            refusalOf(
              s.addUser(centreId, { name: `Rosa ${i}`, username: spellings[i % 5] ?? "", role: "medico" }),
            ),
          ),
        );
        expect(outcomes.filter((o) => o === "accepted")).toHaveLength(1);
        expect(outcomes.filter((o) => o === "username_taken")).toHaveLength(9);
        const users = (await s.loadDashboard(centreId)).users;
        expect(users.filter((u) => u.username.toLowerCase() === "rosa.diaz")).toHaveLength(1);
      },
    },
    {
      race: "claims of one device for every patient at once",
      async run(s: Store, centreId: number) {
        const { patients } = await s.loadDashboard(centreId);
        const outcomes = await Promise.all(
          patients.map((p) =>
            refusalOf(s.updatePatientAdmin(centreId, p.id, patientFields(p, "NL-DEMO-999"), NOW)),
          ),
        );
        expect(outcomes.filter((o) => o === "accepted")).toHaveLength(1);
        expect(outcomes.filter((o) => o === "device_assigned")).toHaveLength(patients.length - 1);
        const holders = (await s.loadDashboard(centreId)).patients.filter(
          (p) => p.deviceId === "NL-DEMO-999",
        );
        expect(holders).toHaveLength(1);
      },
    },
    {
      race: "twenty events on one patient, each derived from the patient as stored",
      async run(s: Store, centreId: number) {
        const before = await s.loadDashboard(centreId);
        // At least 20, so that twenty steps of one cannot take the battery below zero.
        const patient = before.patients.find((p) => p.battery >= 20);
        if (patient === undefined) throw new Error("the seed has a charged wristband");
        // Each effect must count down from `stored`, the patient handed to it, not from `patient`
        // read earlier. With a battery of 80, the latter would write 79 twenty times, while the
        // former ends at 60.
        await Promise.all(
          Array.from({ length: 20 }, () =>
            s.recordPatientEvent(
              centreId,
              patient.id,
              (stored) => ({
                patient: {
                  status: stored.status,
                  heartRate: stored.heartRate,
                  battery: stored.battery - 1,
                  riskScore: stored.riskScore,
                },
                alert: { type: "bateria", severity: "info", title: "Batería", actionText: "Cargar" },
              }),
              NOW,
            ),
          ),
        );
        const after = await s.loadDashboard(centreId);
        // A lost update would leave the battery higher than 20 steps down.
        expect(after.patients.find((p) => p.id === patient.id)?.battery).toBe(patient.battery - 20);
        expect(after.alerts).toHaveLength(before.alerts.length + 20);
      },
    },
  ])("ends $race in one consistent result", async ({ run }) => {
    const { centreId } = await enter();
    await run(store, centreId);
  });

  it("reads many sessions at once, each caller its own, and a session ended meanwhile as gone", async () => {
    const sessions = await Promise.all(
      (["admin", "medico", "enfermero", "medico"] as const).map((role) => enter(role)),
    );
    const ended = await enter("admin");
    await store.closeSession(ended.tokenHash);
    // The first session is asked for twice and the ended one sits between. On PostgreSQL
    // concurrent reads share batched queries, so a duplicate hash must be answered both times and
    // a missing row must not shift its neighbours' answers.
    const read = await Promise.all(
      [...sessions, ended, sessions[0]].map((session) => store.findSession(session?.tokenHash ?? "")),
    );
    expect(read.map((caller) => caller?.centreId)).toEqual([
      ...sessions.map((session) => session.centreId),
      undefined,
      sessions[0]?.centreId,
    ]);
    expect(read.map((caller) => caller?.role)).toEqual([
      "admin",
      "medico",
      "enfermero",
      "medico",
      undefined,
      "admin",
    ]);
  });

  it("ends a private session with its centre, and a shared one with its visitor alone", async () => {
    const own = await enter();
    await store.closeSession(own.tokenHash);
    expect(await store.findSession(own.tokenHash)).toBeUndefined();
    // Closing the private session removed its centre, so even a direct load by id is refused.
    expect(await refusalOf(store.loadDashboardSnapshot(own.centreId))).toBe("not_found");

    const first = await enter("medico", { shared: true });
    const second = await enter("enfermero", { shared: true });
    expect(second.centreId).toBe(first.centreId);
    const before = await store.loadDashboardSnapshot(first.centreId);
    await store.closeSession(second.tokenHash);
    const after = await store.loadDashboardSnapshot(first.centreId);
    // The departure has to move the revision, or a cache comparing revisions would go on showing
    // the visitor who left.
    expect(after.revision).toBeGreaterThan(before.revision);
    expect(after.dashboard.users.map((u) => u.id)).toEqual(
      before.dashboard.users.filter((u) => u.id !== second.user.id).map((u) => u.id),
    );
    expect(await store.findSession(first.tokenHash)).toBeDefined();
  });

  it("purges what has expired: private centres, sessions, and the visitors they leave in the shared centre", async () => {
    // Both the expiry of two sessions and the purge time, so a session counts as expired at the
    // very moment it ends.
    const soon = NOW + 1_000;
    const lasting = await enter("admin", { shared: true });
    const leaving = await enter("medico", { shared: true, expiresAtMs: soon });
    const privateOne = await enter("admin", { expiresAtMs: soon });

    const counts = await store.purgeExpired(soon);
    // Two sessions expire but `sessions` is 1: the private one goes with its centre and is counted
    // there. Sessions left by earlier tests expire at LATER, so they don't disturb these numbers.
    // Only the surviving shared centre is listed as changed.
    expect(counts).toMatchObject({
      centres: 1,
      sessions: 1,
      visitors: 1,
      changedCentres: [lasting.centreId],
    });
    expect(await store.findSession(leaving.tokenHash)).toBeUndefined();
    expect(await refusalOf(store.loadDashboardSnapshot(privateOne.centreId))).toBe("not_found");
    const shared = await store.loadDashboard(lasting.centreId);
    expect(shared.users.some((u) => u.id === leaving.user.id)).toBe(false);
    expect(shared.users.some((u) => u.id === lasting.user.id)).toBe(true);
  });

  it("keeps every session and change across a reopening", async () => {
    const { centreId, tokenHash } = await enter();
    const added = await store.addUser(centreId, { name: "Rosa Díaz", username: "rosa.diaz", role: "medico" });
    await store.close();
    // Assigned to the shared variable so that `afterAll` closes the reopened store. Opening runs
    // the migrations again on the same database, which must keep the existing rows.
    store = await openStore({ dataDir: database.dataDir, databaseUrl: database.databaseUrl });
    expect(await store.findSession(tokenHash)).toMatchObject({ centreId });
    expect((await store.loadDashboard(centreId)).users).toContainEqual(added);
  });
});
