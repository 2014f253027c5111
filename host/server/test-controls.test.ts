/*
 * Sets switches through the `/__test/` routes and checks how later requests are answered, and that
 * a server without test controls has neither those routes nor their hooks. Each test starts its
 * own server and leaves it in the shared variable for afterEach to dispose, so switches and
 * recorded calls do not carry over. The last group reads the action route's hook names from the
 * printed route tree, then uses requests to show in which order the checks answer.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ServerConfig } from "./config";
import { routeHooks } from "./testing/route-hooks";
import { TestServer } from "./testing/test-server";

let server: TestServer | undefined;
afterEach(async () => {
  // Restored here rather than in the test that fakes the clock, so that a failed expectation there
  // cannot leave later tests on a fake date.
  vi.useRealTimers();
  await server?.dispose();
  // Cleared so that, if the next test fails before its server has started, this hook does not
  // dispose the old one a second time.
  server = undefined;
});

/**
 * The payload is unknown so that tests can also send bodies the schema refuses; the cast only
 * satisfies the type of inject.
 */
const patch = (s: TestServer, payload: unknown) =>
  s.app.inject({ method: "PATCH", url: "/__test/switches", payload: payload as Record<string, unknown> });

describe("test controls", () => {
  it.each([
    ["GET", "/__test/switches"],
    ["PATCH", "/__test/switches"],
    ["POST", "/__test/reset"],
    ["POST", "/__test/purge"],
    ["GET", "/__test/action-calls"],
  ] as const)("%s %s does not exist unless enabled", async (method, url) => {
    server = await TestServer.start({ testControls: false });
    // An empty object would be a valid switches body, so the 404 comes from the absent route and
    // not from the payload.
    const reply = await server.app.inject({ method, url, payload: method === "GET" ? undefined : {} });
    expect(reply.statusCode).toBe(404);
  });

  it("makes getDashboard fail with the chosen status until cleared", async () => {
    server = await TestServer.start({ testControls: true });
    const { sessionToken } = await server.enter("enfermero");
    expect((await patch(server, { failActions: { getDashboard: 500 } })).statusCode).toBe(200);

    const failed = await server.call("getDashboard", { sessionToken });
    expect(failed.status).toBe(500);
    expect(failed.body.error.code).toBe("test_failure");
    // The same session still works for another action, so the switch affects only the action it
    // names.
    expect((await server.call("generateHandoff", { sessionToken })).status).toBe(200);

    // Replaces the 500 for this action. testFailure marks 503 and 429 as safe to retry and gives
    // them a retry delay of 1; a 500 gets neither.
    await patch(server, { failActions: { getDashboard: 503 } });
    const busy = await server.call("getDashboard", { sessionToken });
    expect(busy.body.retrySafe).toBe(true);
    expect(busy.headers["retry-after"]).toBeDefined();

    // Null deletes the entry. Leaving the action out of the patch would keep its 503.
    await patch(server, { failActions: { getDashboard: null } });
    expect((await server.call("getDashboard", { sessionToken })).status).toBe(200);
  });

  it("switches the space unavailable and back", async () => {
    server = await TestServer.start({ testControls: true });
    await patch(server, { spaceUnavailable: true });
    const reply = await server.call("enterDemo", { role: "admin" });
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ error: { code: "space_unavailable", message: expect.any(String) } });
    // Reset copies the default switches over the shared object, so the hooks holding that object
    // see the change at once.
    await server.app.inject({ method: "POST", url: "/__test/reset" });
    expect((await server.call("enterDemo", { role: "admin" })).status).toBe(200);
  });

  it("shortens the lifetime of sessions entered afterwards", async () => {
    // Only Date is faked. Real timers keep running, so starting the server and injecting requests
    // can still complete.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2030-05-01T10:00:00.000Z"));
    server = await TestServer.start({ testControls: true });
    // Must come before the entry, since the switch sets the lifetime only of sessions entered
    // after it. 1,000 ms from 10:00:00 gives the expiry 10:00:01 expected below.
    await patch(server, { sessionTtlMs: 1_000 });
    const entry = await server.enter("medico");
    expect(entry.expiresAt).toBe("2030-05-01T10:00:01.000Z");
    // Exactly the expiry time, not a moment later: a session is already refused at the instant it
    // expires.
    vi.setSystemTime(new Date("2030-05-01T10:00:01.000Z"));
    expect((await server.call("getDashboard", { sessionToken: entry.sessionToken })).status).toBe(401);
  });

  it("refuses the space files and folders it is told to, until reset", async () => {
    server = await TestServer.start({ testControls: true });
    // The files must really exist under the served folder, otherwise the requests that are not
    // refused would answer 404 instead of 200.
    const space = join(server.config.distDir, "space");
    mkdirSync(join(space, "assets/chunks"), { recursive: true });
    for (const file of ["assets/chunks/areas.js", "assets/chunks/alerts.js", "assets/neo-latir.js"]) {
      writeFileSync(join(space, file), "export {};");
    }
    // Gives the statuses in the order areas, alerts, neo-latir, whichever reply arrives first.
    const statuses = async () =>
      Promise.all(
        ["assets/chunks/areas.js", "assets/chunks/alerts.js", "assets/neo-latir.js"].map(
          async (file) => (await server?.app.inject({ method: "GET", url: `/space/${file}` }))?.statusCode,
        ),
      );
    expect(await statuses()).toEqual([200, 200, 200]);

    await patch(server, { refusedSpaceFiles: ["assets/chunks/areas.js"] });
    expect(await statuses()).toEqual([503, 200, 200]);
    // The new list replaces the previous one. The closing slash makes the entry a prefix, which
    // matches both files in assets/chunks/ but not assets/neo-latir.js; without the slash it would
    // have to equal a whole path.
    await patch(server, { refusedSpaceFiles: ["assets/chunks/"] });
    expect(await statuses()).toEqual([503, 503, 200]);
    const refused = await server.app.inject({ method: "GET", url: "/space/assets/chunks/alerts.js" });
    expect(refused.json()).toEqual({ error: { code: "refused_on_purpose", message: expect.any(String) } });

    await server.app.inject({ method: "POST", url: "/__test/reset" });
    expect(await statuses()).toEqual([200, 200, 200]);
  });

  it("lists the action calls the server saw", async () => {
    server = await TestServer.start({ testControls: true });
    await server.post({ action: "enterDemo", args: { role: "admin" }, actionCallId: "call-1" });
    // An unknown action is recorded too, because the recording hook runs once the response is
    // sent, whatever its status.
    await server.post({ action: "nope", args: {}, actionCallId: "call-2" });
    const reply = await server.app.inject({ method: "GET", url: "/__test/action-calls" });
    // Oldest call first. The assertion requests that post makes beforehand are absent, since the
    // hook sits on the action route alone.
    expect(reply.json().calls).toEqual([
      { action: "enterDemo", actionCallId: "call-1", status: 200 },
      { action: "nope", actionCallId: "call-2", status: 404 },
    ]);
  });

  it("refuses the next change-notice streams it is told to, as a server past its cap does", async () => {
    server = await TestServer.start({ testControls: true });
    await patch(server, { refuseChangeStreams: 2 });
    const open = () => server?.app.inject({ method: "GET", url: "/host/change-notices?ticket=x" });
    const statuses = [];
    // Requests go one after another, as each refusal takes one off the count: 2, then 1, then 0,
    // at which point the hook lets the request through.
    for (let i = 0; i < 3; i++) {
      const reply = await open();
      statuses.push([reply?.statusCode, reply?.headers["retry-after"]]);
    }
    // The third reaches the stream route, which refuses the made-up ticket.
    expect(statuses).toEqual([
      [503, "1"],
      [503, "1"],
      [401, undefined],
    ]);
  });

  // Each payload breaks one rule of the PATCH body's schema: 200 is below the minimum status of
  // 400, for instance, and a lifetime of 0 is below the minimum of 1.
  it.each([
    ["a negative stream refusal count", { refuseChangeStreams: -1 }],
    ["an unknown switch", { open: true }],
    ["a status outside 400–599", { failActions: { getDashboard: 200 } }],
    ["an unknown action", { failActions: { dropAll: 500 } }],
    ["a zero lifetime", { sessionTtlMs: 0 }],
    ["a refused file that is not text", { refusedSpaceFiles: [7] }],
  ])("refuses %s", async (_case, payload) => {
    server = await TestServer.start({ testControls: true });
    expect((await patch(server, payload)).statusCode).toBe(400);
  });
});

describe("the action route's hooks", () => {
  // The expected names are those of the hook functions, in running order, so renaming one of them
  // breaks this test. refuseStreams shows up on the action route because it is added to the whole
  // scope; it returns at once for other addresses.
  it.each<[string, Partial<ServerConfig>, Record<string, string[]>]>([
    ["a plain start has no check of a switch", {}, { onRequest: [], preHandler: [], onResponse: [] }],
    [
      "a space switched off by configuration has only that check",
      { spaceUnavailable: true },
      { onRequest: ["spaceSwitchedOff"], preHandler: [], onResponse: [] },
    ],
    [
      "test controls add theirs",
      { testControls: true },
      {
        onRequest: ["refuseStreams", "switchedUnavailable"],
        preHandler: ["failOnPurpose"],
        onResponse: ["recordCall"],
      },
    ],
  ])("%s", async (_case, overrides, expected) => {
    server = await TestServer.start(overrides);
    const hooks = routeHooks(server.app, "POST", "/space/actions");
    // A stage without hooks is missing from the result of routeHooks, so it is filled in as an
    // empty list to compare.
    expect({
      onRequest: hooks.onRequest ?? [],
      preHandler: hooks.preHandler ?? [],
      onResponse: hooks.onResponse ?? [],
    }).toEqual(expected);
  });

  it("keeps the switches where they were among the route's checks", async () => {
    server = await TestServer.start({ testControls: true });
    // post drops a header whose value is empty, so this request carries no assertion.
    const unasserted = { "x-viewer-assertion": "" };
    const entry = { action: "enterDemo", args: { role: "admin" } };
    // A failing action still needs a valid assertion and valid arguments first.
    await patch(server, { failActions: { enterDemo: 500 } });
    expect((await server.post(entry, unasserted)).status).toBe(401);
    // The failure switch is a preHandler hook, which Fastify runs after body validation and after
    // the onRequest hooks. With the switch on, a missing assertion still gives 401 and the unknown
    // role gives invalid_args; only the valid call reaches test_failure.
    expect((await server.call("enterDemo", { role: "nadie" })).body.error.code).toBe("invalid_args");
    expect((await server.call("enterDemo", { role: "admin" })).body.error.code).toBe("test_failure");
    // A space switched off answers before the assertion is looked at.
    await patch(server, { spaceUnavailable: true });
    // The same request that got 401 above. The enterDemo failure is still set, since a patch
    // leaves the switches it does not name alone, yet the unavailable space answers first.
    const refused = await server.post(entry, unasserted);
    expect(refused.body.error.code).toBe("space_unavailable");
  });
});
