// Runs every case of the authorization matrix against a server and checks each against the
// expected table: the status and code of the reply, and that a refused call changed nothing,
// neither in the caller's centre nor in the other centre whose records a foreign call names.

import { randomBytes } from "node:crypto";
import type { Dashboard, DemoEntry, Role } from "../../../app/model/wire";
import { VIEWER_ASSERTION_HEADER } from "../../frame/host-contract";
import { createViewerAssertions } from "../../server/viewer-assertions";
import { type ActionReply, type ActionTarget, callOk } from "../support/action-target";
import { type Credential, type Expected, MATRIX_CASES, type MatrixCase } from "./expected-access";
import { argsFor } from "./valid-args";

export interface MatrixServer {
  target: ActionTarget;
  /** Lifetime of the sessions entered from now on (the server's test controls); null: as configured. */
  setSessionTtl(ms: number | null): Promise<void>;
  /** The key the server signs viewer assertions with. */
  signingKey: Buffer;
}

export interface CaseResult extends MatrixCase {
  actual: Expected;
  asExpected: boolean;
  /** What was wrong besides the status, if anything. */
  problem?: string;
}

const EXPIRING_TTL_MS = 1_500;

function outcomeOf(reply: ActionReply): Expected {
  const code = (reply.body as { error?: { code?: unknown } })?.error?.code;
  return typeof code === "string" ? { status: reply.status, code } : { status: reply.status };
}

const sameOutcome = (actual: Expected, expected: Expected) =>
  actual.status === expected.status && (expected.code === undefined || actual.code === expected.code);

interface Visitor {
  sessionToken: string;
  data: Dashboard;
}

export async function runMatrix(server: MatrixServer): Promise<CaseResult[]> {
  const { target } = server;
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
    await server.setSessionTtl(null);
  }
  const expiredAt = Date.now() + EXPIRING_TTL_MS + 50;

  const assertions = {
    expired: createViewerAssertions(server.signingKey, () => 60_000).issue(Date.now() - 120_000).assertion,
    unknown: "not-an-assertion",
    foreign: createViewerAssertions(randomBytes(32), () => 60_000).issue(Date.now()).assertion,
  };

  const results: CaseResult[] = [];
  const ordered = [...MATRIX_CASES].sort(
    (a, b) => Number(a.credential === "expired") - Number(b.credential === "expired"),
  );
  for (const [index, matrixCase] of ordered.entries()) {
    const { action, role, credential, expected } = matrixCase;
    let reply: ActionReply;
    let caller: Visitor | undefined;
    if (action === "enterDemo") {
      const headers: Record<string, string> =
        credential === "valid"
          ? {}
          : { [VIEWER_ASSERTION_HEADER]: assertions[credential as Exclude<Credential, "valid">] };
      reply = await target.post({ action, args: { role }, actionCallId: `matrix-${index}` }, headers);
    } else if (credential === "expired") {
      const visitor = expiring.get(role) as Visitor;
      const wait = expiredAt - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const args = argsFor(action, role, visitor.data, index);
      reply = await target.post({ action, args: { sessionToken: visitor.sessionToken, ...args } });
    } else if (credential === "unknown") {
      const args = argsFor(action, role, other.data, index);
      reply = await target.post({
        action,
        args: { sessionToken: randomBytes(32).toString("base64url"), ...args },
      });
    } else {
      caller = await enter(role);
      const args = argsFor(action, role, credential === "foreign" ? other.data : caller.data, index);
      reply = await target.post({ action, args: { sessionToken: caller.sessionToken, ...args } });
    }

    const actual = outcomeOf(reply);
    let problem: string | undefined;
    if (actual.status === 200 && action === "enterDemo" && reply.body?.data?.user?.role !== role) {
      problem = "entered with another role";
    }
    if (actual.status === 200 && action === "getDashboard" && credential === "foreign") {
      const seen = (reply.body.data as Dashboard).patients.filter((p) => otherIds.has(p.id));
      if (seen.length > 0) problem = "the Dashboard showed the other centre's patients";
    }
    if (actual.status !== 200 && caller) {
      if (JSON.stringify(await dashboard(caller.sessionToken)) !== JSON.stringify(caller.data))
        problem = "a refused call changed the caller's centre";
    }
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
  const order = new Map(MATRIX_CASES.map((c, i) => [`${c.action} ${c.role} ${c.credential}`, i]));
  return results.sort(
    (a, b) =>
      (order.get(`${a.action} ${a.role} ${a.credential}`) ?? 0) -
      (order.get(`${b.action} ${b.role} ${b.credential}`) ?? 0),
  );
}

/** The matrix as printed lines: one row per action, one column per role and credential. */
export function formatMatrix(results: readonly CaseResult[]): string[] {
  const roles: Role[] = ["admin", "enfermero", "medico"];
  const credentials: Credential[] = ["valid", "expired", "unknown", "foreign"];
  const abbreviation: Record<Credential, string> = {
    valid: "val",
    expired: "exp",
    unknown: "unk",
    foreign: "for",
  };
  const header = `${"".padEnd(24)}${roles.map((r) => credentials.map((c) => `${r.slice(0, 3)}/${abbreviation[c]}`.padStart(8)).join("")).join("  ")}`;
  const lines = [header];
  const actions = [...new Set(results.map((r) => r.action))];
  for (const action of actions) {
    const cells = roles.map((role) =>
      credentials
        .map((credential) => {
          const result = results.find(
            (r) => r.action === action && r.role === role && r.credential === credential,
          );
          if (!result) return "-".padStart(8);
          return `${result.actual.status}${result.asExpected ? "" : "!"}`.padStart(8);
        })
        .join(""),
    );
    lines.push(`${action.padEnd(24)}${cells.join("  ")}`);
  }
  for (const result of results.filter((r) => !r.asExpected)) {
    lines.push(
      `unexpected: ${result.action} as ${result.role}, ${result.credential}: expected ${result.expected.status}${result.expected.code ? ` ${result.expected.code}` : ""}, got ${result.actual.status}${result.actual.code ? ` ${result.actual.code}` : ""}${result.problem ? ` (${result.problem})` : ""}`,
    );
  }
  const good = results.filter((r) => r.asExpected).length;
  lines.push(`${good}/${results.length} as expected`);
  return lines;
}
