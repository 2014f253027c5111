/*
 * Drives `runVisitor` against in-memory servers and checks the calls it sends, the pauses it takes
 * and the figures it records. `fakeServers` supplies the targets and logs each call with the
 * server that got it, while `seams` replaces the clock-bound parts with fixed ones. Since the draw
 * is constant and sleeps resolve at once, whole call sequences and exact pause lengths can be
 * compared.
 */
import { describe, expect, it } from "vitest";
import type { ActionReply, ActionTarget } from "../support/action-target";
import { LatencyRecorder } from "./latency-stats";
import { runVisitor } from "./visitor";

// A visitor driven through its seams: fake servers that keep one list of alerts, a fixed
// random draw, pauses that only note their length, and a run that lasts a given number of checks.

interface Sent {
  server: number;
  action: string;
  args: Record<string, unknown>;
}

const ok = (data: unknown): ActionReply => ({ status: 200, body: { data }, headers: {} });

/** Servers sharing one store; `refuseFirst` answers the first entries with a refusal or a fault. */
function fakeServers(count: number, refuseFirst?: () => ActionReply, refusals = 1) {
  // One log for all servers, so its order is the order in which the visitor made its calls,
  // whichever server took them.
  const sent: Sent[] = [];
  let alerts: { id: string; acknowledged: boolean }[] = [];
  let refusal = refuseFirst;
  const targets: ActionTarget[] = Array.from({ length: count }, (_, server) => ({
    async post(body) {
      const { action, args } = body as { action: string; args: Record<string, unknown> };
      sent.push({ server, action, args });
      switch (action) {
        case "enterDemo": {
          const refuse = refusal;
          // The answer is picked before the countdown, so the entry that brings it to zero is
          // still refused: with `refusals` at 2, the first two entries are refused and the third
          // succeeds.
          if (--refusals <= 0) refusal = undefined;
          // `refuse` may throw instead of returning; inside an async method that becomes a
          // rejected promise, which is how the visitor meets a lost connection.
          return refuse ? refuse() : ok({ sessionToken: "token-1" });
        }
        case "getDashboard":
          return ok({ patients: [{ id: "p0" }, { id: "p1" }], alerts });
        case "simulateEvent":
          // The list is replaced, not changed in place, so Dashboard replies already handed out
          // keep their old contents. It never shrinks, which keeps ids taken from its length
          // unique.
          alerts = [...alerts, { id: `alert-${alerts.length}`, acknowledged: false }];
          return ok({});
        case "acknowledgeAlert":
          alerts = alerts.map((alert) => (alert.id === args.id ? { ...alert, acknowledged: true } : alert));
          return ok({});
        default:
          return ok({});
      }
    },
  }));
  return { targets, sent };
}

/**
 * `checks` is how often `running` answers true. The visitor asks before each session and again
 * before each cycle still within its limit, so one session with one cycle needs 2.
 */
function seams(checks: number) {
  const pauses: number[] = [];
  let left = checks;
  return {
    pauses,
    running: () => left-- > 0,
    // With two patients this draw picks index floor(0.75 × 2) = 1, which is why the event below
    // names p1.
    random: () => 0.75,
    sleep: async (ms: number) => {
      pauses.push(ms);
    },
  };
}

describe("runVisitor", () => {
  it("enters, raises an alert, acknowledges it and logs out, taking turns over the servers", async () => {
    const { targets, sent } = fakeServers(2);
    const recorder = new LatencyRecorder();
    const { pauses, ...rest } = seams(2);
    // Visitor 1 starts at server 1 and takes the second role, medico. Its session is then served
    // by both servers in turn, so this also relies on them sharing one list of alerts.
    await runVisitor(1, { targets, recorder, thinkMs: [100, 300], cyclesPerSession: 1, ...rest });

    const session = { sessionToken: "token-1" };
    expect(sent).toEqual([
      { server: 1, action: "enterDemo", args: { role: "medico" } },
      { server: 0, action: "getDashboard", args: session },
      { server: 1, action: "simulateEvent", args: { ...session, patientId: "p1", event: "llamado" } },
      { server: 0, action: "getDashboard", args: session },
      { server: 1, action: "acknowledgeAlert", args: { ...session, id: "alert-0" } },
      { server: 0, action: "getDashboard", args: session },
      { server: 1, action: "logout", args: session },
    ]);
    // A pause before each step after the Dashboard, drawn within the think range.
    expect(pauses).toEqual([250, 250, 250, 250]);
    expect(recorder.figures()).toMatchObject({ requests: 7, errors: 0 });
  });

  it.each([
    {
      fault: "a refusal",
      answer: (): ActionReply => ({ status: 429, body: { error: { code: "rate_limited" } }, headers: {} }),
      example: 'enterDemo: 429 {"error":{"code":"rate_limited"}}',
    },
    {
      fault: "a busy database (retry-safe, but not shed)",
      // Being a retry-safe 503 with a wait is not enough to count as shed: the error code must
      // match too, so this reply goes down as an error and the call is not repeated.
      answer: (): ActionReply => ({
        status: 503,
        body: { error: { code: "database_busy" }, retrySafe: true },
        headers: { "retry-after": "1" },
      }),
      example: 'enterDemo: 503 {"error":{"code":"database_busy"},"retrySafe":true}',
    },
    {
      fault: "a lost connection",
      answer: (): ActionReply => {
        throw new Error("socket hang up");
      },
      example: "enterDemo: socket hang up",
    },
  ])("counts $fault of its entry as an error, pauses, and enters again", async ({ answer, example }) => {
    const { targets, sent } = fakeServers(1, answer);
    const recorder = new LatencyRecorder();
    // The failed entry uses up one check and the second entry the other, so no cycle starts and
    // the session goes straight from its Dashboard to logout.
    const { pauses, ...rest } = seams(2);
    await runVisitor(0, { targets, recorder, thinkMs: [0, 40], cyclesPerSession: 1, ...rest });

    expect(sent.map((each) => each.action)).toEqual(["enterDemo", "enterDemo", "getDashboard", "logout"]);
    // The think pause, 0 + 0.75 × 40 = 30; the busy database's `retry-after` of one second plays
    // no part.
    expect(pauses).toEqual([30]);
    // A failed call also adds its latency to the samples, so it counts both as a request and as an
    // error.
    expect(recorder.figures("enterDemo")).toMatchObject({ requests: 2, errors: 1 });
    expect(recorder.figures()).toMatchObject({ requests: 4, errors: 1 });
    expect(recorder.examples).toEqual([example]);
  });

  const shedReply = (): ActionReply => ({
    status: 503,
    body: { error: { code: "overloaded", message: "busy" }, retrySafe: true },
    headers: { "retry-after": "2" },
  });

  it("counts a shed call apart and sends it again after the wait it asks for", async () => {
    const { targets, sent } = fakeServers(1, shedReply, 2);
    const recorder = new LatencyRecorder();
    // One check is enough, because the repeats happen inside a single call, which never asks
    // `running`.
    const { pauses, ...rest } = seams(1);
    await runVisitor(0, { targets, recorder, thinkMs: [0, 40], cyclesPerSession: 1, ...rest });

    expect(sent.map((each) => each.action)).toEqual([
      "enterDemo",
      "enterDemo",
      "enterDemo",
      "getDashboard",
      "logout",
    ]);
    // The asked-for 2 s and a random part below a second, before each new try.
    expect(pauses).toEqual([2750, 2750]);
    // Only the entry that got through is a request; the two shed tries stay out of the samples
    // behind the percentiles.
    expect(recorder.figures("enterDemo")).toMatchObject({ requests: 1, errors: 0, shed: 2 });
    expect(recorder.examples).toEqual([]);
  });

  it("gives up on a call shed four times, without counting an error", async () => {
    const { targets, sent } = fakeServers(1, shedReply, 4);
    const recorder = new LatencyRecorder();
    const { pauses, ...rest } = seams(1);
    await runVisitor(0, { targets, recorder, thinkMs: [0, 40], cyclesPerSession: 1, ...rest });

    expect(sent.map((each) => each.action)).toEqual(["enterDemo", "enterDemo", "enterDemo", "enterDemo"]);
    // Three repeats follow the first try, each after its wait of 2000 + 0.75 × 1000. The fourth
    // shed reply ends the call without another wait, and the 30 is the ordinary think pause after
    // an entry that gave no session.
    expect(pauses).toEqual([2750, 2750, 2750, 30]);
    expect(recorder.figures()).toMatchObject({ requests: 0, errors: 0, shed: 4 });
  });
});
