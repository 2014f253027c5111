// What an allowed call must have done, read from the caller's Dashboard before and after it:
// each write its change, and a read nothing at all.

import type { ActionName } from "../../../contract/action-map";
import type { Dashboard } from "../../../contract/records";

type Args = Record<string, unknown>;

function differing(expected: Args, actual: unknown): string[] {
  const record = (actual ?? {}) as Args;
  return Object.keys(expected).filter((key) => JSON.stringify(record[key]) !== JSON.stringify(expected[key]));
}

/**
 * Why the Dashboard after an allowed call does not show its effect, or nothing when it does.
 * `logout` and `enterDemo` change sessions, not the Dashboard: the caller checks those.
 */
export function missingEffect(
  action: ActionName,
  args: Args,
  before: Dashboard,
  after: Dashboard,
): string | undefined {
  switch (action) {
    case "acknowledgeAlert":
      return after.alerts.find((a) => a.id === args.id)?.acknowledged === true
        ? undefined
        : `alert ${args.id} is not acknowledged`;
    case "simulateEvent": {
      const known = new Set(before.alerts.map((a) => a.id));
      const raised = after.alerts.filter((a) => !known.has(a.id));
      const right =
        raised.length === 1 && raised[0]?.patientId === args.patientId && raised[0]?.type === args.event;
      return right ? undefined : `${raised.length} alerts raised instead of one "${args.event}" alert`;
    }
    case "updatePatient":
    case "updatePatientAdmin": {
      const { id, ...fields } = args;
      const patient = after.patients.find((p) => p.id === id);
      const wrong = differing(fields, patient);
      if (wrong.length > 0) return `patient ${id} did not take ${wrong.join(", ")}`;
      const earlier = before.patients.find((p) => p.id === id);
      return action === "updatePatientAdmin" && patient?.updatedAt === earlier?.updatedAt
        ? `patient ${id} kept its updatedAt`
        : undefined;
    }
    case "updateUserStatus":
      return after.users.find((u) => u.id === args.id)?.active === args.active
        ? undefined
        : `user ${args.id} is not ${args.active ? "active" : "inactive"}`;
    case "addUser": {
      const user = after.users.find((u) => u.username === args.username);
      const wrong = differing({ name: args.name, role: args.role, active: true }, user);
      return user === undefined
        ? `no user ${args.username}`
        : wrong.length > 0
          ? `user ${args.username}: ${wrong.join(", ")}`
          : undefined;
    }
    case "updateSettings": {
      const wrong = differing(args, after.settings);
      return wrong.length > 0 ? `the settings did not take ${wrong.join(", ")}` : undefined;
    }
    case "getDashboard":
    case "generateHandoff":
    case "generateScanner":
    case "generateEmergencyTriage":
      return JSON.stringify(after) === JSON.stringify(before) ? undefined : "a read changed the centre";
    case "enterDemo":
    case "logout":
      return undefined;
  }
}
