import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ActionName, type Dashboard, ROLES, type Role } from "../../app/model/wire";
import { TestServer } from "../server/testing/test-server";

// Every action × every role, each in a fresh session: the allowed calls succeed, the others
// are refused with 403 and leave the centre as it was.

const EVERY_ROLE: readonly Role[] = ROLES;
const ADMIN: readonly Role[] = ["admin"];

const ALLOWED: Readonly<Record<ActionName, readonly Role[]>> = {
  enterDemo: EVERY_ROLE,
  logout: EVERY_ROLE,
  getDashboard: EVERY_ROLE,
  acknowledgeAlert: EVERY_ROLE,
  generateHandoff: EVERY_ROLE,
  generateScanner: EVERY_ROLE,
  generateEmergencyTriage: EVERY_ROLE,
  simulateEvent: EVERY_ROLE,
  updatePatient: ADMIN,
  updatePatientAdmin: ADMIN,
  updateUserStatus: ADMIN,
  addUser: ADMIN,
  updateSettings: ADMIN,
};

/** Valid arguments for each action in a centre, so only the role decides. */
function validArgs(action: ActionName, role: Role, data: Dashboard): Record<string, unknown> {
  const [patient] = data.patients;
  const alert = data.alerts.find((a) => !a.acknowledged);
  const staff = data.users.find((u) => u.username === "lucia.fernandez");
  if (patient === undefined || alert === undefined || staff === undefined) throw new Error("seed changed");
  switch (action) {
    case "enterDemo":
      return { role };
    case "logout":
    case "getDashboard":
    case "generateHandoff":
      return {};
    case "acknowledgeAlert":
      return { id: alert.id };
    case "generateScanner":
      return { patientId: patient.id };
    case "generateEmergencyTriage":
      return { alertId: alert.id };
    case "simulateEvent":
      return { patientId: patient.id, event: "llamado" };
    case "updatePatient":
      return {
        id: patient.id,
        name: "Nombre Cambiado",
        room: patient.room,
        condition: patient.condition,
        note: "nota",
        hrMin: 40,
        hrMax: 140,
        actionText: "acción",
      };
    case "updatePatientAdmin":
      return {
        id: patient.id,
        document: "D",
        city: "C",
        zone: "Z",
        facility: "F",
        active: true,
        deviceId: null,
      };
    case "updateUserStatus":
      return { id: staff.id, active: false };
    case "addUser":
      return { name: "Nuevo Usuario", username: "nuevo.usuario", role: "enfermero" };
    case "updateSettings":
      return { defaultHrMin: 40, defaultHrMax: 150, fallDetection: false, notifications: false };
  }
}

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.dispose());

const cases = (Object.keys(ALLOWED) as ActionName[]).flatMap((action) =>
  EVERY_ROLE.map((role) => ({ action, role, allowed: ALLOWED[action].includes(role) })),
);

describe("role matrix", () => {
  it.each(cases)("$action as $role: allowed $allowed", async ({ action, role, allowed }) => {
    const { sessionToken } = await server.enter(role);
    const before = await server.dashboard(sessionToken);
    const args = validArgs(action, role, before);
    const reply = await server.call(action, action === "enterDemo" ? args : { sessionToken, ...args });
    if (allowed) {
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
      expect(reply.body).toHaveProperty("data");
    } else {
      expect(reply.status).toBe(403);
      expect(reply.body.error.code).toBe("forbidden_role");
      expect(await server.dashboard(sessionToken)).toEqual(before);
    }
  });
});
