import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestReply, TestServer } from "./testing/test-server";

// The event loop is held busy on purpose, so the next measurement of its delay finds the
// process behind; calls are then sent one after another until the measurement has been taken
// (a bounded number of tries, no assertion on how long anything took).

const MAX_DELAY_MS = 20;
/** Far longer than the bound times the samples of one measurement, so its mean is past the bound. */
const BLOCK_MS = 1_500;
const TRIES = 200;

function blockEventLoop(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // Busy on purpose: nothing else runs meanwhile.
  }
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Sends `send` again, a turn of the loop apart, until `until` holds of a reply. */
async function sendUntil(send: () => Promise<TestReply>, until: (reply: TestReply) => boolean) {
  const replies: TestReply[] = [];
  for (let i = 0; i < TRIES; i++) {
    await nextTurn();
    const reply = await send();
    replies.push(reply);
    if (until(reply)) return { reply, replies };
  }
  throw new Error(`no reply matched in ${TRIES} tries: ${replies.at(-1)?.status}`);
}

let server: TestServer;
let sessionToken: string;
beforeAll(async () => {
  server = await TestServer.start({ maxEventLoopDelayMs: MAX_DELAY_MS });
  sessionToken = (await server.enter("enfermero")).sessionToken;
});
afterAll(() => server.dispose());

describe("load shedding", () => {
  it("answers 503 with retry-after and retrySafe while the event loop lags, then serves again", async () => {
    const dashboard = () => server.call("getDashboard", { sessionToken });
    blockEventLoop(BLOCK_MS);
    const { reply: shed } = await sendUntil(dashboard, (reply) => reply.status === 503);
    expect(shed.body).toEqual({
      error: { code: "overloaded", message: "The server is busy; try again shortly" },
      retrySafe: true,
    });
    expect(shed.headers["retry-after"]).toBe("1");
    expect(shed.headers["cache-control"]).toBe("no-store");

    // The health route is never shed: an overloaded process is alive and its store answers.
    const health = await server.app.inject({ method: "GET", url: "/healthz" });
    expect(health.statusCode).toBe(200);

    // Once the loop keeps up again, the very same call is served.
    const { reply: served } = await sendUntil(dashboard, (reply) => reply.status !== 503);
    expect(served.status).toBe(200);
  });

  it("sheds a write before it runs, so repeating it makes one change", async () => {
    const before = await server.dashboard(sessionToken);
    const patientId = before.patients[0]?.id;
    const raise = () => server.call("simulateEvent", { sessionToken, patientId, event: "llamado" });
    blockEventLoop(BLOCK_MS);
    const { replies } = await sendUntil(raise, (reply) => reply.status === 503);
    const { replies: after } = await sendUntil(raise, (reply) => reply.status === 200);
    const served = [...replies, ...after].filter((reply) => reply.status === 200).length;
    expect([...replies, ...after].every((reply) => reply.status === 200 || reply.status === 503)).toBe(true);
    const alerts = (await server.dashboard(sessionToken)).alerts.length;
    expect(alerts - before.alerts.length).toBe(served);
  });

  it("is off when the bound is 0", async () => {
    const unbounded = await TestServer.start({ maxEventLoopDelayMs: 0 });
    try {
      const { sessionToken: token } = await unbounded.enter("medico");
      blockEventLoop(BLOCK_MS);
      await nextTurn();
      const reply = await unbounded.call("getDashboard", { sessionToken: token });
      expect(reply.status).toBe(200);
    } finally {
      await unbounded.dispose();
    }
  });
});
