// The bad-input proof: with a valid viewer assertion and an administrator's session token,
// send malformed requests; every one must be refused with a 4xx, the server must still answer,
// the database must pass its integrity check and no row may have changed.

import type { Dashboard, DemoEntry } from "../../../contract/records";
import { type ActionTarget, callOk } from "../support/action-target";
import { sqliteDigest, sqliteIntegrity } from "../support/store-snapshot";
import { type FuzzTally, formatTally, runFuzz } from "./fuzz-run";

export interface MalformedProofOptions {
  target: ActionTarget;
  /** Data directory of the server's SQLite store. */
  dataDir: string;
  bodyLimitBytes: number;
  /** Whether the server still answers (and, for a process, still runs). */
  alive(): Promise<boolean>;
  runs: number;
  seed: number;
}

export interface MalformedProof {
  tally: FuzzTally;
  alive: boolean;
  integrity: string;
  /** Tables whose rows differ from before the run. */
  changedTables: string[];
}

export async function proveMalformedRequests(options: MalformedProofOptions): Promise<MalformedProof> {
  const { target } = options;
  const { sessionToken, user } = await callOk<DemoEntry>(target, "enterDemo", { role: "admin" });
  const dashboard = await callOk<Dashboard>(target, "getDashboard", { sessionToken });
  const patientId = dashboard.patients[0]?.id;
  const alertId = dashboard.alerts[0]?.id;
  if (patientId === undefined || alertId === undefined) throw new Error("the seed has no patient or alert");
  const before = sqliteDigest(options.dataDir);
  const tally = await runFuzz(
    target,
    { sessionToken, ids: { patientId, alertId, userId: user.id }, bodyLimitBytes: options.bodyLimitBytes },
    { runs: options.runs, seed: options.seed },
  );
  const alive = await options.alive();
  const after = sqliteDigest(options.dataDir);
  const changedTables = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter(
    (table) => JSON.stringify(before[table]) !== JSON.stringify(after[table]),
  );
  return { tally, alive, integrity: sqliteIntegrity(options.dataDir), changedTables };
}

export function proofHolds(proof: MalformedProof): boolean {
  return proof.alive && proof.integrity === "ok" && proof.changedTables.length === 0;
}

export function formatProof(proof: MalformedProof): string[] {
  return [
    ...formatTally(proof.tally),
    `server still answering    ${proof.alive ? "yes" : "NO"}`,
    `PRAGMA integrity_check    ${proof.integrity}`,
    `rows changed              ${proof.changedTables.length === 0 ? "none" : proof.changedTables.join(", ")}`,
  ];
}
