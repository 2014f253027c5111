// Runs every case of the authorization matrix against a server and checks each against the
// expected table: the status and code of the reply; that an allowed call did what it says (a
// write its change, a read nothing, logout an ended session, enterDemo a working one); and
// that a refused call changed nothing, neither in the caller's centre nor in the other centre
// whose records a foreign call names.

import { randomBytes } from "node:crypto";
import type { Dashboard, DemoEntry } from "../../../contract/records";
import type { Role } from "../../../contract/value-sets";
import { VIEWER_ASSERTION_HEADER } from "../../frame/host-contract";
import { createViewerAssertions } from "../../server/viewer-assertions";
import { type ActionReply, type ActionTarget, callOk } from "../support/action-target";
import { missingEffect } from "./allowed-effects";
import {
  type Assertion,
  type Credential,
  type Expected,
  MATRIX_CASES,
  type MatrixCase,
} from "./expected-access";
import { argsFor } from "./valid-args";

/**
 * The three members must belong to one server: an expired assertion signed with any other key
 * would be answered `notary_invalid`, not `notary_expired`.
 */
export interface MatrixServer {
  target: ActionTarget;
  /** Lifetime of the sessions entered from now on (the server's test controls); null: as configured. */
  setSessionTtl(ms: number | null): Promise<void>;
  /** The key the server signs viewer assertions with. */
  signingKey: Buffer;
}

/**
 * `asExpected` needs both a matching outcome and no `problem`, so a 200 without its effect still
 * counts as a failure.
 */
export interface CaseResult extends MatrixCase {
  actual: Expected;
  asExpected: boolean;
  /** What was wrong besides the status, if anything. */
  problem?: string;
}

/**
 * Long enough for `enter` to read the Dashboard with the new session, short enough to wait out.
 */
const EXPIRING_TTL_MS = 1_500;

/**
 * A body that is plain text or has no error gives a bare status, so this works on successes and
 * unparsable replies alike.
 */
function outcomeOf(reply: ActionReply): Expected {
  const code = (reply.body as { error?: { code?: unknown } })?.error?.code;
  return typeof code === "string" ? { status: reply.status, code } : { status: reply.status };
}

/**
 * An expectation without a code accepts any code. With one, the cause must match too: 401
 * `session_invalid` does not satisfy 401 `session_expired`.
 */
const sameOutcome = (actual: Expected, expected: Expected) =>
  actual.status === expected.status && (expected.code === undefined || actual.code === expected.code);

interface Visitor {
  sessionToken: string;
  data: Dashboard;
}

/**
 * Works in three stages: enter the other centre and the expiring sessions, play the cases one
 * after another while comparing Dashboard snapshots, then put the results back in table order. A
 * setup call or snapshot read that is refused throws and ends the run.
 */
export async function runMatrix(server: MatrixServer): Promise<CaseResult[]> {
  const { target } = server;
  // The Dashboard is read at once, so `data` is the state before the case and the baseline for
  // later comparisons.
  const enter = async (role: Role): Promise<Visitor> => {
    const { sessionToken } = await callOk<DemoEntry>(target, "enterDemo", { role });
    return { sessionToken, data: await callOk<Dashboard>(target, "getDashboard", { sessionToken }) };
  };
  const dashboard = (token: string) => callOk<Dashboard>(target, "getDashboard", { sessionToken: token });

  // The other centre, whose records the foreign calls name. It must never change.
  const other = await enter("admin");
  const otherIds = new Set(other.data.patients.map((p) => p.id));

  // One expiring session per role, entered first so that they have run out when their turn comes.
  await server.setSessionTtl(EXPIRING_TTL_MS);
  const expiring = new Map<Role, Visitor>();
  try {
    for (const role of ["admin", "enfermero", "medico"] as const) expiring.set(role, await enter(role));
  } finally {
    // Must run before the loop: with the short lifetime still on, the callers entered there could
    // expire in the middle of their case.
    await server.setSessionTtl(null);
  }
  // Counted from after the last entry, so it holds for the three sessions: if they are in at
  // 10,000 ms, they are treated as expired from 11,550 ms.
  const expiredAt = Date.now() + EXPIRING_TTL_MS + 50;

  // Each has a single defect. The expired one carries the server's key but was issued 120 s ago
  // for 60 s, so it ended 60 s ago; the foreign one is fresh but signed with a random key.
  const assertions = {
    expired: createViewerAssertions(server.signingKey, () => 60_000).issue(Date.now() - 120_000).assertion,
    unknown: "not-an-assertion",
    foreign: createViewerAssertions(randomBytes(32), () => 60_000).issue(Date.now()).assertion,
  };

  /** What is wrong with an allowed call's effect, if anything. */
  const allowedCallProblem = async (
    action: MatrixCase["action"],
    role: Role,
    args: Record<string, unknown>,
    reply: ActionReply,
    caller: Visitor | undefined,
  ): Promise<string | undefined> => {
    if (action === "enterDemo") {
      const entry = reply.body?.data as DemoEntry | undefined;
      if (entry?.user?.role !== role) return "entered with another role";
      // Posted directly, not through `callOk`, so that a refusal becomes this case's problem
      // instead of ending the run.
      const entered = await target.post({
        action: "getDashboard",
        args: { sessionToken: entry.sessionToken },
      });
      const seen = (entered.body?.data as Dashboard | undefined)?.users.some((u) => u.id === entry.user.id);
      return entered.status === 200 && seen ? undefined : "the new session does not reach its centre";
    }
    // Reached when an expired or unknown session is answered with 200, as those cases have no
    // caller.
    if (caller === undefined) return "allowed without a live session";
    if (action === "logout") {
      const after = await target.post({
        action: "getDashboard",
        args: { sessionToken: caller.sessionToken },
      });
      // Only `session_invalid` proves the logout; a session that had merely run out would answer
      // `session_expired`.
      return outcomeOf(after).code === "session_invalid" ? undefined : "the session outlived its logout";
    }
    const after = await dashboard(caller.sessionToken);
    if (action === "getDashboard") {
      // Looks at the reply under test, while `missingEffect` below compares the snapshots taken
      // before and after it.
      if ((reply.body.data as Dashboard).patients.some((p) => otherIds.has(p.id)))
        return "the Dashboard showed the other centre's patients";
    }
    return missingEffect(action, args, caller.data, after);
  };

  const results: CaseResult[] = [];
  // The 36 cases with an expired session go last, so their lifetime runs out while the others are
  // played. The copy leaves the shared table in its order.
  const ordered = [...MATRIX_CASES].sort(
    (a, b) => Number(a.credential === "expired") - Number(b.credential === "expired"),
  );
  for (const [index, matrixCase] of ordered.entries()) {
    const { action, role, credential, assertion, expected } = matrixCase;
    // With no header given, the target adds its own valid assertion; a header given here replaces
    // it.
    const headers: Record<string, string> =
      assertion === "valid"
        ? {}
        : { [VIEWER_ASSERTION_HEADER]: assertions[assertion as Exclude<Assertion, "valid">] };
    let reply: ActionReply;
    let caller: Visitor | undefined;
    let args: Record<string, unknown>;
    if (action === "enterDemo") {
      args = { role };
      reply = await target.post({ action, args, actionCallId: `matrix-${index}` }, headers);
    } else if (credential === "expired") {
      const visitor = expiring.get(role) as Visitor;
      const wait = expiredAt - Date.now();
      // At most the first expired cases sleep; after that the wait is zero or negative.
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      // Uses the snapshot taken while the session was alive, since it can no longer read its
      // centre.
      args = argsFor(action, role, visitor.data, index);
      reply = await target.post({ action, args: { sessionToken: visitor.sessionToken, ...args } }, headers);
    } else if (credential === "unknown") {
      // No centre belongs to a made-up token, so the ids come from the other centre, where a write
      // let through would show in the check below.
      args = argsFor(action, role, other.data, index);
      reply = await target.post(
        { action, args: { sessionToken: randomBytes(32).toString("base64url"), ...args } },
        headers,
      );
    } else {
      // A fresh session per case keeps one case's write or logout from affecting the next.
      caller = await enter(role);
      args = argsFor(action, role, credential === "foreign" ? other.data : caller.data, index);
      reply = await target.post({ action, args: { sessionToken: caller.sessionToken, ...args } }, headers);
    }
    const actual = outcomeOf(reply);
    let problem: string | undefined;
    // Goes by the actual status, not the expected one, so a call wrongly allowed has its effect
    // examined as well.
    if (actual.status === 200) problem = await allowedCallProblem(action, role, args, reply, caller);
    if (actual.status !== 200 && caller) {
      // This read also throws if a refused logout ended the session after all.
      if (JSON.stringify(await dashboard(caller.sessionToken)) !== JSON.stringify(caller.data))
        problem = "a refused call changed the caller's centre";
    }
    // Runs after allowed calls too, and its message replaces an earlier problem.
    if (JSON.stringify(await dashboard(other.sessionToken)) !== JSON.stringify(other.data)) {
      problem = "the other centre changed";
      // Later cases compare with the changed centre, so each fault is counted once.
      other.data = await dashboard(other.sessionToken);
    }
    results.push({
      ...matrixCase,
      actual,
      asExpected: sameOutcome(actual, expected) && !problem,
      ...(problem ? { problem } : {}),
    });
  }
  const key = (c: MatrixCase) => `${c.action} ${c.role} ${c.credential} ${c.assertion}`;
  const order = new Map(MATRIX_CASES.map((c, i) => [key(c), i]));
  // Undoes the move of the expired cases to the end.
  return results.sort((a, b) => (order.get(key(a)) ?? 0) - (order.get(key(b)) ?? 0));
}

/**
 * The matrix as printed lines: one row per action and, per role, a column for each session
 * (with a valid assertion) and for each bad assertion (with a valid session).
 */
export function formatMatrix(results: readonly CaseResult[]): string[] {
  const roles: Role[] = ["admin", "enfermero", "medico"];
  const abbreviation: Record<Credential, string> = {
    valid: "val",
    expired: "exp",
    unknown: "unk",
    foreign: "for",
  };
  // Seven columns per role; the valid pair appears once, among the sessions.
  const columns: { label: string; credential: Credential; assertion: Assertion }[] = [
    ...(["valid", "expired", "unknown", "foreign"] as const).map((credential) => ({
      label: abbreviation[credential],
      credential,
      assertion: "valid" as const,
    })),
    ...(["expired", "unknown", "foreign"] as const).map((assertion) => ({
      label: `a-${abbreviation[assertion]}`,
      credential: "valid" as const,
      assertion,
    })),
  ];
  // The longest heading, such as `enf/a-exp`, has 9 characters and fits the 10 of `width + 2`.
  const width = 8;
  const header = `${"".padEnd(24)}${roles.map((r) => columns.map((c) => `${r.slice(0, 3)}/${c.label}`.padStart(width + 2)).join("")).join("  ")}`;
  const lines = [
    "sessions val, exp, unk, for with a valid assertion; assertions a-exp, a-unk, a-for with a valid session",
    header,
  ];
  const actions = [...new Set(results.map((r) => r.action))];
  for (const action of actions) {
    const cells = roles.map((role) =>
      columns
        .map(({ credential, assertion }) => {
          const result = results.find(
            (r) =>
              r.action === action &&
              r.role === role &&
              r.credential === credential &&
              r.assertion === assertion,
          );
          // enterDemo has no cases with a bad session, so those three cells show a dash.
          if (!result) return "-".padStart(width + 2);
          return `${result.actual.status}${result.asExpected ? "" : "!"}`.padStart(width + 2);
        })
        .join(""),
    );
    lines.push(`${action.padEnd(24)}${cells.join("  ")}`);
  }
  for (const result of results.filter((r) => !r.asExpected)) {
    lines.push(
      `unexpected: ${result.action} as ${result.role}, session ${result.credential}, assertion ${result.assertion}: expected ${result.expected.status}${result.expected.code ? ` ${result.expected.code}` : ""}, got ${result.actual.status}${result.actual.code ? ` ${result.actual.code}` : ""}${result.problem ? ` (${result.problem})` : ""}`,
    );
  }
  const good = results.filter((r) => r.asExpected).length;
  // Counts actual 200 replies, including any that should have been refused.
  const allowed = results.filter((r) => r.actual.status === 200);
  const statuses = new Map<number, number>();
  for (const result of results)
    statuses.set(result.actual.status, (statuses.get(result.actual.status) ?? 0) + 1);
  // When all 264 cases hold, the tally reads 200: 40, 401: 189, 403: 20, 404: 15, and 40/40 took
  // effect.
  lines.push(
    `statuses seen: ${[...statuses]
      .sort(([a], [b]) => a - b)
      .map(([status, n]) => `${status}: ${n}`)
      .join(", ")}`,
    `allowed calls whose effect was checked: ${allowed.filter((r) => !r.problem).length}/${allowed.length} took effect`,
    `${good}/${results.length} as expected`,
  );
  return lines;
}
