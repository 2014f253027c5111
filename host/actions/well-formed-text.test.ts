/*
 * Sends the same unkeepable texts to a server on each test engine and expects the same refusal.
 * The cases of one engine share a server, so each enters its own session and compares its
 * Dashboard before and after the call.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "../server/testing/test-server";
import { serverOn, TEST_ENGINES } from "../store/testing/test-engines";

// Texts some engine could not keep as sent are refused before they reach the store, so every
// engine answers them alike: 400, and nothing changed.

describe.each(TEST_ENGINES)("texts the store cannot keep, on $name", (engine) => {
  let server: TestServer;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    ({ server, dispose } = await serverOn(engine));
  });
  // If beforeAll fails, `dispose` was never set; the optional call keeps that first error from
  // being followed by a second one.
  afterAll(() => dispose?.());

  it.each([
    [
      "a NUL character in a name",
      "addUser",
      { name: "Ro\u0000sa Díaz", username: "rosa.diaz", role: "medico" },
    ],
    ["a NUL character in a note", "updatePatient", { note: "vigilar\u0000" }],
    ["a lone surrogate in a name", "addUser", { name: "Rosa \ud800", username: "rosa.diaz", role: "medico" }],
  ])("refuses %s", async (_case, action, args) => {
    const { sessionToken } = await server.enter("admin");
    const before = await server.dashboard(sessionToken);
    const [patient] = before.patients;
    // An update sends the patient's full set of fields, so they are filled from the record just
    // read. That leaves the bad note as the only reason to refuse it.
    const patientArgs =
      action === "updatePatient" && patient !== undefined
        ? {
            id: patient.id,
            name: patient.name,
            room: patient.room,
            condition: patient.condition,
            note: patient.note,
            hrMin: patient.hrMin,
            hrMax: patient.hrMax,
            actionText: patient.actionText,
          }
        : {};
    // The case's own arguments are spread last, so its bad note replaces the good one from
    // `patientArgs`.
    const reply = await server.call(action, { sessionToken, ...patientArgs, ...args });
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe("invalid_args");
    expect(await server.dashboard(sessionToken)).toEqual(before);
  });
});
