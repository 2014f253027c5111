// Sends malformed action requests and checks every reply: a 4xx with the error body and no
// stack trace. Counts the replies by status, by code, by the stage that refused them and by
// the kinds of change the requests carried.

import fc from "fast-check";
import type { ActionTarget } from "../support/action-target";
import { buildRequest } from "./build-request";
import { type FuzzContext, malformedRequests } from "./malformed-request";

export type Stage = "unreadable body" | "argument validation" | "session check" | "other";

/** Codes of refusals made before the body was read as a request. */
const BEFORE_VALIDATION = new Set([
  "invalid_json",
  "unsupported_media_type",
  "body_too_large",
  "bad_request",
]);
const VALIDATION = new Set(["invalid_args", "unknown_action"]);
const SESSION = new Set(["session_missing", "session_invalid", "session_expired"]);

export function stageOf(code: string): Stage {
  if (BEFORE_VALIDATION.has(code)) return "unreadable body";
  if (VALIDATION.has(code)) return "argument validation";
  if (SESSION.has(code)) return "session check";
  return "other";
}

export interface FuzzTally {
  sent: number;
  byStatus: Record<string, number>;
  byCode: Record<string, number>;
  byStage: Record<Stage, number>;
  byKind: Record<string, number>;
  /** Requests read as JSON and checked against the action's arguments (or later checks). */
  reachedValidation: number;
}

export interface FuzzOptions {
  runs: number;
  seed: number;
}

const STACK_TRACE = /\bat .*[\w/]\.(?:ts|js|mjs|cjs):\d+/;

const bump = (counts: Record<string, number>, key: string) => {
  counts[key] = (counts[key] ?? 0) + 1;
};

/** Runs the property; a reply that is not a clean 4xx fails it with the request that caused it. */
export async function runFuzz(
  target: ActionTarget,
  context: FuzzContext,
  options: FuzzOptions,
): Promise<FuzzTally> {
  const tally: FuzzTally = {
    sent: 0,
    byStatus: {},
    byCode: {},
    byStage: { "unreadable body": 0, "argument validation": 0, "session check": 0, other: 0 },
    byKind: {},
    reachedValidation: 0,
  };
  await fc.assert(
    fc.asyncProperty(malformedRequests(context), async (request) => {
      const built = buildRequest(request, context);
      const reply = await target.post(built.body, { "content-type": built.contentType });
      tally.sent += 1;
      bump(tally.byStatus, String(reply.status));
      for (const kind of built.kinds) bump(tally.byKind, kind);
      const error = (reply.body as { error?: { code?: unknown; message?: unknown } })?.error;
      const code = typeof error?.code === "string" ? error.code : "(no code)";
      bump(tally.byCode, code);
      const stage = stageOf(code);
      tally.byStage[stage] += 1;
      if (stage !== "unreadable body") tally.reachedValidation += 1;
      const text = JSON.stringify(reply.body);
      if (reply.status < 400 || reply.status > 499)
        throw new Error(`answered ${reply.status}: ${text.slice(0, 300)}`);
      if (typeof error?.code !== "string" || typeof error.message !== "string")
        throw new Error(`refused without the error body: ${text.slice(0, 300)}`);
      if (STACK_TRACE.test(text)) throw new Error(`the reply carries a stack trace: ${text.slice(0, 300)}`);
    }),
    { numRuns: options.runs, seed: options.seed, endOnFailure: true },
  );
  return tally;
}

function rows(counts: Record<string, number>): string[] {
  return Object.entries(counts)
    .sort((a, b) => b[1] - a[1])
    .map(([key, count]) => `    ${key.padEnd(26)} ${String(count).padStart(7)}`);
}

/** The tally as printed lines. */
export function formatTally(tally: FuzzTally): string[] {
  const percent = (n: number) => `${((100 * n) / Math.max(1, tally.sent)).toFixed(1)} %`;
  return [
    `requests sent             ${String(tally.sent).padStart(7)}`,
    `answered 4xx              ${String(
      Object.entries(tally.byStatus)
        .filter(([s]) => s.startsWith("4"))
        .reduce((n, [, c]) => n + c, 0),
    ).padStart(7)}`,
    `reached validation        ${String(tally.reachedValidation).padStart(7)}  (${percent(tally.reachedValidation)})`,
    "  by the stage that refused them:",
    ...rows(tally.byStage),
    "  by status:",
    ...rows(tally.byStatus),
    "  by code:",
    ...rows(tally.byCode),
    "  by kind of change (a request may carry several):",
    ...rows(tally.byKind),
  ];
}
