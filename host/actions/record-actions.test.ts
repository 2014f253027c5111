/*
 * Integration tests for the session actions, run once for each store engine. One server serves all
 * the tests of an engine, while the token, the user id and the baseline dashboard are replaced
 * before each test. Most tests send an action and then read the dashboard again, to see either the
 * expected change or no change at all. In the refusal tables, 400 stands for a malformed value,
 * 422 for well-formed values that break a rule, 404 for an unknown record and 409 for a clash.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Dashboard, Patient } from "../../contract/records";
import { FLOOR_ROOMS, WRISTBAND_EVENTS } from "../../contract/value-sets";
import type { TestServer } from "../server/testing/test-server";
import { serverOn, TEST_ENGINES } from "../store/testing/test-engines";

// Every action through HTTP against a real store on every engine: what it changes, and what
// it refuses without changing anything. Each test gets its own admin session, so its own centre.

describe.each(TEST_ENGINES)("every action on $name", (engine) => {
  let server: TestServer;
  let token: string;
  let userId: number;
  // The dashboard as it stood just before the test; later reads are compared with it.
  let data: Dashboard;
  let dispose: () => Promise<void>;

  beforeAll(async () => {
    ({ server, dispose } = await serverOn(engine));
  });
  // If serverOn fails, dispose was never set, and the optional call keeps a second error from
  // hiding the first.
  afterAll(() => dispose?.());
  beforeEach(async () => {
    // The visitor enters as admin because several of the actions refuse other roles.
    const entry = await server.enter("admin");
    token = entry.sessionToken;
    userId = entry.user.id;
    // Read after entering, so the baseline already lists the visitor among the users.
    data = await server.dashboard(token);
  });

  // Sends an action with the current test's token. The arguments are spread last, so a
  // sessionToken among them would win.
  const call = (action: string, args: Record<string, unknown> = {}) =>
    server.call(action, { sessionToken: token, ...args });

  // Looks in the baseline unless another dashboard is given; the default is read at each call, so
  // it is the current test's. It throws on an empty room, so that a changed seed fails with the
  // room's number and not with a later type error.
  function patientIn(room: string, dashboard = data): Patient {
    const patient = dashboard.patients.find((p) => p.room === room);
    if (patient === undefined) throw new Error(`no patient in ${room}`);
    return patient;
  }

  // Compares the whole dashboard, updatedAt included, so a refused action that had only moved a
  // stamp would fail as well.
  async function expectUnchanged(): Promise<void> {
    expect(await server.dashboard(token)).toEqual(data);
  }

  describe("getDashboard", () => {
    it("returns the seed with every list in its stable order", () => {
      // Room 306 is empty in the seed, which leaves it free for the move in the updatePatient
      // tests.
      expect(data.patients.map((p) => p.room)).toEqual(FLOOR_ROOMS.filter((room) => room !== "306"));
      expect(patientIn("304").name).toMatch(/^Laura/);
      expect(data.patients.some((p) => p.deviceId === null)).toBe(true);
      // The test of an already assigned device further down relies on this one being taken.
      expect(data.patients.some((p) => p.deviceId === "NL-DEMO-001")).toBe(true);
      expect(data.alerts.filter((a) => !a.acknowledged).length).toBeGreaterThanOrEqual(2);
      expect(data.tasks.some((t) => t.patientName === null)).toBe(true);
      expect(data.tasks.some((t) => t.completed)).toBe(true);
      expect(new Set(data.users.map((u) => u.role))).toEqual(new Set(["admin", "enfermero", "medico"]));
      expect(data.users.map((u) => u.name)).toContain("Dr. Felipe Rojas");

      // Newest first. The copy matters, since sort and reverse work in place and would otherwise
      // change the very list they are compared with.
      const created = data.alerts.map((a) => a.createdAt);
      expect(created).toEqual([...created].sort().reverse());
      // Tasks run the other way, the earliest due first.
      const due = data.tasks.map((t) => t.dueAt);
      expect(due).toEqual([...due].sort());
      // Ids need a numeric comparison: the default sort compares as text and would put 10 before
      // 9.
      const ids = data.users.map((u) => u.id);
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
    });

    it("serves the same record again until a write changes it", async () => {
      // Nothing was written since the baseline, so a repeated read must match it whether it comes
      // from the cache or the store.
      expect(await server.dashboard(token)).toEqual(data);
      const [open] = data.alerts.filter((a) => !a.acknowledged);
      await call("acknowledgeAlert", { id: open?.id });
      // A dashboard cached before the write would still show the alert as open here.
      const after = await server.dashboard(token);
      expect(after.alerts.find((a) => a.id === open?.id)?.acknowledged).toBe(true);
    });
  });

  describe("acknowledgeAlert", () => {
    it("acknowledges an open alert, and a second time keeps it acknowledged", async () => {
      const [open] = data.alerts.filter((a) => !a.acknowledged);
      for (let i = 0; i < 2; i++) {
        const reply = await call("acknowledgeAlert", { id: open?.id });
        expect(reply.status).toBe(200);
        expect(reply.body.data).toMatchObject({ id: open?.id, acknowledged: true });
      }
      const after = await server.dashboard(token);
      // Exactly one more than before: two calls for the same alert must not acknowledge another
      // one.
      expect(after.alerts.filter((a) => a.acknowledged).length).toBe(
        data.alerts.filter((a) => a.acknowledged).length + 1,
      );
    });

    it("refuses an id that is no alert of the centre", async () => {
      // A whole number that still fits a signed 32-bit integer, whose maximum is 2,147,483,647, so
      // the refusal is for a missing record and not for a malformed id.
      const reply = await call("acknowledgeAlert", { id: 2_000_000_000 });
      expect(reply.status).toBe(404);
      await expectUnchanged();
    });
  });

  describe("simulateEvent", () => {
    // Each row gives the event, the severity of the alert it raises and the patient fields it must
    // leave behind. Fields a row doesn't list are not checked: llamado says nothing about the
    // heart rate.
    it.each([
      ["taquicardia", "alta", { status: "alerta", heartRate: 127 }],
      ["caida", "critica", { status: "critico", heartRate: 90 }],
      ["bateria", "media", { status: "estable", battery: 9 }],
      ["llamado", "alta", { status: "alerta" }],
      ["codigo_azul", "critica", { status: "critico", heartRate: 38, riskScore: 100 }],
    ] as const)("%s updates the patient and raises a %s alert", async (event, severity, changes) => {
      const before = patientIn("302"); // Carlos: estable, 78 lpm, limits 55–105.
      const reply = await call("simulateEvent", { patientId: before.id, event });
      expect(reply.status).toBe(200);
      expect(reply.body.data.message).toContain(before.name);

      const after = await server.dashboard(token);
      const patient = patientIn("302", after);
      expect(patient).toMatchObject(changes);
      // The stamp must move forward, not merely differ.
      expect(patient.updatedAt > before.updatedAt).toBe(true);
      expect(after.alerts).toHaveLength(data.alerts.length + 1);
      // Alerts are listed newest first, so the one just raised stands at index 0.
      expect(after.alerts[0]).toMatchObject({
        patientId: before.id,
        type: event,
        severity,
        acknowledged: false,
      });
      expect(after.alerts[0]?.title).toContain("302");
    });

    it("never lowers a critical status", async () => {
      const maria = patientIn("301");
      expect(maria.status).toBe("critico");
      // For a stable patient this event sets alerta, as the table above shows, so here it could
      // pull the status down from critico.
      await call("simulateEvent", { patientId: maria.id, event: "llamado" });
      expect(patientIn("301", await server.dashboard(token)).status).toBe("critico");
    });

    it("moves updatedAt even for two events within one millisecond", async () => {
      const id = patientIn("303").id;
      // Calls this close together can share a clock reading, so a stamp copied straight from the
      // clock could repeat. One is collected after each event.
      const stamps = [];
      for (let i = 0; i < 3; i++) {
        await call("simulateEvent", { patientId: id, event: "llamado" });
        stamps.push(patientIn("303", await server.dashboard(token)).updatedAt);
      }
      // A Set drops duplicates, so a size of 3 means that no two stamps were equal.
      expect(new Set(stamps).size).toBe(3);
    });

    it("refuses an unknown patient", async () => {
      const reply = await call("simulateEvent", { patientId: 2_000_000_000, event: "caida" });
      expect(reply.status).toBe(404);
      await expectUnchanged();
    });
  });

  describe("updatePatient", () => {
    // Builds a full set of care fields from the patient as it stands and lays the case's changes
    // over it, so that a refusal can only come from those changes.
    const edit = (patient: Patient, changes: Record<string, unknown>) => ({
      id: patient.id,
      name: patient.name,
      room: patient.room,
      condition: patient.condition,
      note: patient.note,
      hrMin: patient.hrMin,
      hrMax: patient.hrMax,
      actionText: patient.actionText,
      ...changes,
    });

    it("stores the values as given, markup and quotes included", async () => {
      const laura = patientIn("304");
      // The name and note carry markup, quotes and SQL, which must come back character for
      // character. The limits 30 and 220 are the outermost ones accepted; the refusals below try
      // 29 and 221.
      const changes = {
        name: `<img src=x onerror="alert(1)"> Laura O'Neil`,
        room: "306",
        note: "Robert'); DROP TABLE patients;--",
        hrMin: 30,
        hrMax: 220,
      };
      const reply = await call("updatePatient", edit(laura, changes));
      expect(reply.status).toBe(200);
      // Looked up by id, because the edit has moved the patient to another room.
      const after = (await server.dashboard(token)).patients.find((p) => p.id === laura.id);
      expect(after).toMatchObject(changes);
      expect(after && after.updatedAt > laura.updatedAt).toBe(true);
    });

    // The two short names are refused at different stages. "J" is too short as sent and gets 400;
    // three blanks are long enough, but trim to 0 characters and fail checkPersonName with 422.
    // Limits of 90 and 90 are whole numbers in range, so it is their order that refuses them.
    it.each([
      ["limits in the wrong order", { hrMin: 120, hrMax: 90 }, 422],
      ["equal limits", { hrMin: 90, hrMax: 90 }, 422],
      ["a name of blanks", { name: "   " }, 422],
      ["a name of one character", { name: "J" }, 400],
      ["a name of 81 characters", { name: "x".repeat(81) }, 400],
      ["a room off the floor", { room: "401" }, 400],
      ["a limit below 30", { hrMin: 29 }, 400],
      ["a limit above 220", { hrMax: 221 }, 400],
      ["a fractional limit", { hrMin: 50.5 }, 400],
      ["a missing field", { actionText: undefined }, 400],
    ])("refuses %s and changes nothing", async (_case, changes, status) => {
      const reply = await call("updatePatient", edit(patientIn("305"), changes));
      expect(reply.status).toBe(status);
      await expectUnchanged();
    });

    it("accepts a name of 80 characters of any script", async () => {
      // An emoji like this takes two UTF-16 units, so name.length is 40 + 80 = 120 although the
      // name has 80 characters. A limit measured with length would refuse it.
      const name = "Ñ".repeat(40) + "😀".repeat(40);
      const reply = await call("updatePatient", edit(patientIn("305"), { name }));
      expect(reply.status).toBe(200);
      expect(patientIn("305", await server.dashboard(token)).name).toBe(name);
    });
  });

  describe("updatePatientAdmin", () => {
    // The same pattern as edit above, for the administrative fields.
    const admin = (patient: Patient, changes: Record<string, unknown>) => ({
      id: patient.id,
      document: patient.document,
      city: patient.city,
      zone: patient.zone,
      facility: patient.facility,
      active: patient.active,
      deviceId: patient.deviceId,
      ...changes,
    });

    it("takes the values and moves updatedAt", async () => {
      const jose = patientIn("305");
      // The device must be one that no other patient holds, or the change would be refused as a
      // clash.
      const changes = { document: "DEMO-P-9999", city: "Toledo", active: false, deviceId: "NL-DEMO-010" };
      expect((await call("updatePatientAdmin", admin(jose, changes))).status).toBe(200);
      const after = patientIn("305", await server.dashboard(token));
      expect(after).toMatchObject(changes);
      expect(after.updatedAt > jose.updatedAt).toBe(true);
    });

    it("lets several patients be without a device and a patient keep its own", async () => {
      // Two patients in turn give up their device: null means none, and must not count as a value
      // that two patients share.
      for (const room of ["301", "302"]) {
        expect((await call("updatePatientAdmin", admin(patientIn(room), { deviceId: null }))).status).toBe(
          200,
        );
      }
      const laura = patientIn("304");
      // Sending a patient's present device back must not be taken for a clash with itself.
      expect((await call("updatePatientAdmin", admin(laura, { deviceId: laura.deviceId }))).status).toBe(200);
    });

    it("refuses a device already assigned to another patient", async () => {
      const reply = await call("updatePatientAdmin", admin(patientIn("305"), { deviceId: "NL-DEMO-001" }));
      expect(reply.status).toBe(409);
      // The code tells the caller which clash it was, which the status 409 alone does not.
      expect(reply.body.error.code).toBe("device_assigned");
      await expectUnchanged();
    });

    // An empty text is no way to say "no device"; that is null, as the tests above send it.
    it.each([
      ["an empty device code", { deviceId: "" }],
      ["a device code with blanks", { deviceId: " NL-1 " }],
      ["a device code of 33 characters", { deviceId: "N".repeat(33) }],
      ["a text flag", { active: "true" }],
      ["a document of 41 characters", { document: "D".repeat(41) }],
    ])("refuses %s with 400", async (_case, changes) => {
      const reply = await call("updatePatientAdmin", admin(patientIn("305"), changes));
      expect(reply.status).toBe(400);
      await expectUnchanged();
    });
  });

  describe("updateUserStatus", () => {
    it("switches another user's access", async () => {
      const marta = data.users.find((u) => u.username === "marta.gil");
      const reply = await call("updateUserStatus", { id: marta?.id, active: true });
      expect(reply.status).toBe(200);
      expect((await server.dashboard(token)).users.find((u) => u.id === marta?.id)?.active).toBe(true);
    });

    // The ids are functions because the table is built while the tests are being collected, before
    // beforeEach has set userId. A plain value would be undefined there.
    it.each([
      ["the caller's own user", () => userId, 409],
      ["an unknown user", () => 2_000_000_000, 404],
    ])("refuses %s", async (_case, id, status) => {
      const reply = await call("updateUserStatus", { id: id(), active: false });
      expect(reply.status).toBe(status);
      await expectUnchanged();
    });

    it("locks out the sessions of a deactivated user", async () => {
      // The admin and the nurse must be in the same centre for one to deactivate the other, so
      // this test starts a server of its own with a shared centre.
      const { server: shared, dispose: disposeShared } = await serverOn(engine, { sharedCentre: true });
      try {
        const admin = await shared.enter("admin");
        const nurse = await shared.enter("enfermero");
        await shared.call("updateUserStatus", {
          sessionToken: admin.sessionToken,
          id: nurse.user.id,
          active: false,
        });
        // The nurse's session was opened before the change, so its token alone must no longer be
        // enough.
        const reply = await shared.call("getDashboard", { sessionToken: nurse.sessionToken });
        expect(reply.status).toBe(403);
      } finally {
        // Runs even when an expectation fails, so the extra server doesn't outlive the test.
        await disposeShared();
      }
    });
  });

  describe("addUser", () => {
    it("adds an active user at the end of the list", async () => {
      const reply = await call("addUser", { name: "Rosa Díaz", username: "rosa.diaz", role: "medico" });
      expect(reply.status).toBe(200);
      const users = (await server.dashboard(token)).users;
      // Users are listed by ascending id, so the newest is the last.
      expect(users.at(-1)).toMatchObject({
        name: "Rosa Díaz",
        username: "rosa.diaz",
        role: "medico",
        active: true,
      });
    });

    // Each case changes one field of a user that the test above adds successfully, so that field
    // alone causes the refusal. The visitor's username is plain demo.admin because a private
    // centre adds no random mark. The name of two blanks has the length a name needs, but trims to
    // nothing.
    it.each([
      ["an existing username", { username: "felipe.rojas" }, 409],
      ["an existing username in other letter case", { username: "Felipe.Rojas" }, 409],
      ["the visitor's own username", { username: "demo.admin" }, 409],
      ["a name of blanks", { name: "  " }, 422],
      ["a username with blanks", { username: "rosa diaz" }, 400],
      ["a username of 2 characters", { username: "ro" }, 400],
      ["an unknown role", { role: "director" }, 400],
    ])("refuses %s and adds nobody", async (_case, changes, status) => {
      const reply = await call("addUser", {
        name: "Rosa Díaz",
        username: "rosa.diaz",
        role: "medico",
        ...changes,
      });
      expect(reply.status).toBe(status);
      await expectUnchanged();
    });
  });

  describe("updateSettings", () => {
    // A valid set that the refusal cases below change one field at a time.
    const settings = { defaultHrMin: 45, defaultHrMax: 120, fallDetection: false, notifications: true };

    it("takes the values", async () => {
      expect((await call("updateSettings", settings)).status).toBe(200);
      expect((await server.dashboard(token)).settings).toEqual(settings);
    });

    // A lower limit of 130 is fine by itself but lies above the upper limit of 120, hence 422. The
    // value 0 is out of range and "120" is text, so both get 400 before the limits are compared.
    it.each([
      ["limits in the wrong order", { defaultHrMin: 130 }, 422],
      ["an emptied field sent as 0", { defaultHrMin: 0 }, 400],
      ["a limit sent as text", { defaultHrMax: "120" }, 400],
      ["a missing switch", { notifications: undefined }, 400],
    ])("refuses %s", async (_case, changes, status) => {
      expect((await call("updateSettings", { ...settings, ...changes })).status).toBe(status);
      await expectUnchanged();
    });
  });

  describe("generated results", () => {
    it("generateHandoff summarises the floor, the same way each time", async () => {
      const first = await call("generateHandoff");
      const second = await call("generateHandoff");
      expect(first.status).toBe(200);
      // Whole bodies are compared, so a time or random value anywhere in the reply would fail.
      expect(first.body).toEqual(second.body);
      const { summary, highlights, disclaimer } = first.body.data;
      // The seed fills seven rooms, and this total has to follow if it changes.
      expect(summary).toContain("7 pacientes");
      // María's status is critico, so she must be among the patients to watch.
      expect(highlights.join("\n")).toContain("María");
      expect(disclaimer).toMatch(/simula/i);
    });

    it("generateScanner analyses one patient and needs a patient of the centre", async () => {
      const maria = patientIn("301");
      const reply = await call("generateScanner", { patientId: maria.id });
      expect(reply.status).toBe(200);
      const result = reply.body.data;
      expect(result.overview).toContain(maria.name);
      expect(result.possibilities.map((p: { name: string }) => p.name)).toContain("Taquiarritmia");
      expect(result.monitoringPlan.length).toBeGreaterThan(0);
      expect(result.disclaimer).toMatch(/simulad/i);
      expect((await call("generateScanner", { patientId: 2_000_000_000 })).status).toBe(404);
    });

    it("generateEmergencyTriage refers every alert, with or without patient", async () => {
      // Goes through all the seeded alerts, since an alert may lack a patient and must still get a
      // centre and a route.
      for (const alert of data.alerts) {
        const reply = await call("generateEmergencyTriage", { alertId: alert.id });
        expect(reply.status).toBe(200);
        expect(reply.body.data).toMatchObject({
          urgency: expect.any(String),
          recommendedCenter: expect.any(String),
        });
        expect(reply.body.data.route.length).toBeGreaterThan(0);
        expect(reply.body.data.disclaimer).toMatch(/simulad/i);
      }
      expect((await call("generateEmergencyTriage", { alertId: 2_000_000_000 })).status).toBe(404);
    });

    it.each(WRISTBAND_EVENTS)("triages a fresh %s alert", async (event) => {
      // Room 307 serves for every event; each case starts from a fresh centre, so earlier events
      // leave no trace on the patient.
      await call("simulateEvent", { patientId: patientIn("307").id, event });
      // The first alert is the newest, so it is the one this event raised.
      const [raised] = (await server.dashboard(token)).alerts;
      const reply = await call("generateEmergencyTriage", { alertId: raised?.id });
      expect(reply.status).toBe(200);
      // Finding the patient's name in the reason shows that the triage is about the patient the
      // event was sent for.
      expect(reply.body.data.reason).toContain("Elena");
    });
  });
});
