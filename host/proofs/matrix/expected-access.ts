// The expected outcome of every action for every role and credential, written from the
// action contract: who may call what, and what a bad credential gets.
//
// Credentials of the calls that need a session:
//   valid    a live session of the role, with record ids of its own centre
//   expired  a session of the role whose time has run out
//   unknown  a token no session ever had
//   foreign  a live session of the role, with record ids of another centre
// enterDemo needs no session; its one credential is the viewer assertion, so there:
//   valid    a fresh assertion
//   expired  an assertion whose time has run out
//   unknown  a text that is no assertion
//   foreign  an assertion signed with another key, as by another server

import { ACTION_NAMES, type ActionName, ROLES, type Role } from "../../../app/model/wire";

export const CREDENTIALS = ["valid", "expired", "unknown", "foreign"] as const;
export type Credential = (typeof CREDENTIALS)[number];

export interface Expected {
  status: number;
  code?: string;
}

const EVERY_ROLE: readonly Role[] = ROLES;
const ADMIN: readonly Role[] = ["admin"];

/** Roles allowed to call each action. */
export const ALLOWED_ROLES: Readonly<Record<ActionName, readonly Role[]>> = {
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

/** Actions that name records of the caller's centre; a foreign id must not be found. */
export const NAMES_RECORDS: ReadonlySet<ActionName> = new Set<ActionName>([
  "acknowledgeAlert",
  "generateScanner",
  "generateEmergencyTriage",
  "simulateEvent",
  "updatePatient",
  "updatePatientAdmin",
  "updateUserStatus",
]);

export function expectedOutcome(action: ActionName, role: Role, credential: Credential): Expected {
  if (action === "enterDemo") {
    if (credential === "valid") return { status: 200 };
    return { status: 401, code: credential === "expired" ? "notary_expired" : "notary_invalid" };
  }
  if (credential === "expired") return { status: 401, code: "session_expired" };
  if (credential === "unknown") return { status: 401, code: "session_invalid" };
  if (!ALLOWED_ROLES[action].includes(role)) return { status: 403, code: "forbidden_role" };
  // A foreign call with nothing of the other centre in it acts on the caller's own centre.
  if (credential === "foreign" && NAMES_RECORDS.has(action)) return { status: 404, code: "not_found" };
  return { status: 200 };
}

export interface MatrixCase {
  action: ActionName;
  role: Role;
  credential: Credential;
  expected: Expected;
}

/** Every case: 13 actions × 3 roles × 4 credentials. */
export const MATRIX_CASES: readonly MatrixCase[] = ACTION_NAMES.flatMap((action) =>
  ROLES.flatMap((role) =>
    CREDENTIALS.map((credential) => ({
      action,
      role,
      credential,
      expected: expectedOutcome(action, role, credential),
    })),
  ),
);
