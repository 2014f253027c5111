/*
 * Builds one case for each pair of action and role and runs them against a single shared server.
 * Each case enters its own session, reads the Dashboard, makes the call and compares the status
 * with the expected access table.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACTION_NAMES } from "../../contract/action-map";
import { ROLES } from "../../contract/value-sets";
import { ALLOWED_ROLES } from "../proofs/matrix/expected-access";
import { argsFor } from "../proofs/matrix/valid-args";
import { TestServer } from "../server/testing/test-server";

// Every action × every role, each in a fresh session: the allowed calls succeed, the others
// are refused with 403 and leave the centre as it was.

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.dispose());

/**
 * The case number is different for each pair: action index 2 with role index 1 gives 2 ×
 * ROLES.length + 1.
 */
const cases = ACTION_NAMES.flatMap((action, actionIndex) =>
  ROLES.map((role, roleIndex) => ({
    action,
    role,
    caseNumber: actionIndex * ROLES.length + roleIndex,
    allowed: ALLOWED_ROLES[action].includes(role),
  })),
);

describe("role matrix", () => {
  it.each(cases)("$action as $role: allowed $allowed", async ({ action, role, caseNumber, allowed }) => {
    const { sessionToken } = await server.enter(role);
    const before = await server.dashboard(sessionToken);
    const args = argsFor(action, role, before, caseNumber);
    const reply = await server.call(action, action === "enterDemo" ? args : { sessionToken, ...args });
    if (allowed) {
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
      expect(reply.body).toHaveProperty("data");
    } else {
      expect(reply.status).toBe(403);
      expect(reply.body.error.code).toBe("forbidden_role");
      // Read again through the same session, so a refusal that still wrote something visible in
      // the Dashboard fails.
      expect(await server.dashboard(sessionToken)).toEqual(before);
    }
  });
});
