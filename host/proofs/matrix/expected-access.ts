// The expected outcome of every action for every role, session and viewer assertion, written
// from the action contract: who may call what, and what a bad credential gets.
//
// Sessions of the calls that need one:
//   valid    a live session of the role, with record ids of its own centre
//   expired  a session of the role whose time has run out
//   unknown  a token no session ever had
//   foreign  a live session of the role, with record ids of another centre
// Viewer assertions, which every call needs (enterDemo has no session, only this):
//   valid    a fresh assertion
//   expired  an assertion whose time has run out
//   unknown  a text that is no assertion
//   foreign  an assertion signed with another key, as by another server
// A bad assertion is tried with a valid session on every action, and a bad session with a
// valid assertion, so each refusal is seen for its own cause.

import { ACTION_NAMES, type ActionName } from "../../../contract/action-map";
import { ROLES, type Role } from "../../../contract/value-sets";

export const CREDENTIALS = ["valid", "expired", "unknown", "foreign"] as const;
export type Credential = (typeof CREDENTIALS)[number];
/** The same four kinds, for the viewer assertion. */
export const ASSERTIONS = CREDENTIALS;
export type Assertion = Credential;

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

export function expectedOutcome(
  action: ActionName,
  role: Role,
  credential: Credential,
  assertion: Assertion = "valid",
): Expected {
  // The assertion is checked before anything else of the call.
  if (assertion !== "valid") {
    return { status: 401, code: assertion === "expired" ? "notary_expired" : "notary_invalid" };
  }
  if (action === "enterDemo") return { status: 200 };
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
  /** The session; always "valid" for enterDemo, which needs none. */
  credential: Credential;
  assertion: Assertion;
  expected: Expected;
}

/** The pairs of session and assertion tried: each bad one with the other valid. */
function credentialPairs(action: ActionName): [Credential, Assertion][] {
  const assertions = ASSERTIONS.map((assertion): [Credential, Assertion] => ["valid", assertion]);
  if (action === "enterDemo") return assertions;
  const sessions = CREDENTIALS.filter((c) => c !== "valid").map((c): [Credential, Assertion] => [c, "valid"]);
  return [...assertions, ...sessions];
}

/**
 * Every case: enterDemo × 3 roles × 4 assertions, and each other action × 3 roles × (4
 * assertions with a valid session, and 3 bad sessions with a valid assertion).
 */
export const MATRIX_CASES: readonly MatrixCase[] = ACTION_NAMES.flatMap((action) =>
  ROLES.flatMap((role) =>
    credentialPairs(action).map(([credential, assertion]) => ({
      action,
      role,
      credential,
      assertion,
      expected: expectedOutcome(action, role, credential, assertion),
    })),
  ),
);
