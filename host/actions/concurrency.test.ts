/*
 * Sends batches of calls with `Promise.all` to a server started for each engine, then judges both
 * the replies and the state read back through the Dashboard. The cases for one engine share that
 * server, so what one case writes is still there for the next. They therefore compare with a count
 * taken beforehand, or look at a username or device that the case itself claims.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "../server/testing/test-server";
import { serverOn, TEST_ENGINES } from "../store/testing/test-engines";

// Many calls in flight at once on one server: each ends in one consistent result, and
// uniqueness rules hold however the calls interleave, on every engine.

const statuses = (replies: { status: number }[]) => replies.map((reply) => reply.status).sort();

describe.each(TEST_ENGINES)("concurrent calls on $name", (engine) => {
  let server: TestServer;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    ({ server, dispose } = await serverOn(engine));
  });
  // The optional call covers a `beforeAll` that failed before `dispose` was assigned.
  afterAll(() => dispose?.());

  it("give one user for one username, whatever the number of tries", async () => {
    const { sessionToken } = await server.enter("admin");
    const tries = Array.from({ length: 20 }, (_, i) =>
      server.call("addUser", { sessionToken, name: `Rosa ${i}`, username: "rosa.diaz", role: "medico" }),
    );
    const replies = await Promise.all(tries);
    // Any of the twenty may win, so the statuses are compared sorted: one 200 followed by nineteen
    // 409.
    expect(statuses(replies)).toEqual([200, ...Array(19).fill(409)]);
    const users = (await server.dashboard(sessionToken)).users.filter((u) => u.username === "rosa.diaz");
    // The replies alone would not show a second stored row, so the users are read back too.
    expect(users).toHaveLength(1);
  });

  it("give one device to one patient, whatever the number of claims", async () => {
    const { sessionToken } = await server.enter("admin");
    const { patients } = await server.dashboard(sessionToken);
    // Each patient's other fields are sent back as they were read, which leaves the device as the
    // one value the calls compete for.
    const claims = patients.map((p) =>
      server.call("updatePatientAdmin", {
        sessionToken,
        id: p.id,
        document: p.document,
        city: p.city,
        zone: p.zone,
        facility: p.facility,
        active: p.active,
        deviceId: "NL-DEMO-999",
      }),
    );
    const replies = await Promise.all(claims);
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
    const holders = (await server.dashboard(sessionToken)).patients.filter(
      (p) => p.deviceId === "NL-DEMO-999",
    );
    expect(holders).toHaveLength(1);
  });

  it("keep every event and every read whole while they interleave", async () => {
    const { sessionToken } = await server.enter("enfermero");
    const before = await server.dashboard(sessionToken);
    const patientId = before.patients[0]?.id;
    // Indexes 0, 3, up to 27 read the Dashboard, which makes ten reads and twenty events.
    const calls = Array.from({ length: 30 }, (_, i) =>
      i % 3 === 0
        ? server.call("getDashboard", { sessionToken })
        : server.call("simulateEvent", { sessionToken, patientId, event: "llamado" }),
    );
    const replies = await Promise.all(calls);
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    const after = await server.dashboard(sessionToken);
    // One alert more for each of the twenty events: a lost write would make the count fall short.
    expect(after.alerts).toHaveLength(before.alerts.length + 20);
  });

  it("acknowledge one alert once however many acknowledge it", async () => {
    const { sessionToken } = await server.enter("medico");
    const [open] = (await server.dashboard(sessionToken)).alerts.filter((a) => !a.acknowledged);
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => server.call("acknowledgeAlert", { sessionToken, id: open?.id })),
    );
    // Repeating an acknowledgement is no error: late callers get the same 200 and the acknowledged
    // alert, not a conflict.
    expect(replies.every((reply) => reply.status === 200 && reply.body.data.acknowledged === true)).toBe(
      true,
    );
  });
});
