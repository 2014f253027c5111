/*
 * Sends action calls to a running test server and checks how credentials decide the reply: a bad
 * viewer assertion gets a 401 that says whether the call may be repeated, and a successful call
 * usually carries a change ticket. One server, session and alert id are set up before the tests
 * and shared by them. The tests build their own ticket reader and an out-of-date assertion from
 * the key that server signs with, so they can look inside a ticket instead of just seeing that one
 * came. Tests that need another session life or a shared centre start a server of their own and
 * dispose of it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Dashboard } from "../../contract/records";
import { hashSessionToken } from "../actions/session-token";
import { CHANGE_TICKET_HEADER, VIEWER_ASSERTION_HEADER } from "../frame/host-contract";
import { createChangeTickets } from "./change-tickets";
import { TestServer } from "./testing/test-server";
import { createViewerAssertions } from "./viewer-assertions";

const KEY = "test-signing-key-".padEnd(40, "x");
/**
 * Must use the key given to each server started here, or the tickets in its replies could not be
 * read back.
 */
const tickets = createChangeTickets(Buffer.from(KEY));
/**
 * Properly signed but out of date: issued a minute ago with a life of 1000 ms, so it ended about
 * 59 seconds before the tests run.
 */
const expired = createViewerAssertions(Buffer.from(KEY), () => 1000).issue(Date.now() - 60_000).assertion;

let server: TestServer;
let sessionToken: string;
let alertId: number | undefined;

beforeAll(async () => {
  server = await TestServer.start({ assertionKey: KEY });
  ({ sessionToken } = await server.enter("admin"));
  alertId = (await server.dashboard(sessionToken)).alerts[0]?.id;
});
afterAll(() => server.dispose());

/**
 * Reads the ticket as of now, so a test must call this while the session behind the ticket still
 * lives.
 */
const sessionOf = (reply: { headers: Record<string, unknown> }) =>
  tickets.sessionOf(reply.headers[CHANGE_TICKET_HEADER], Date.now());
const centreOf = (reply: { headers: Record<string, unknown> }) => sessionOf(reply)?.centreId;

describe("the viewer assertion of an action call", () => {
  // A function, because the session token and alert id are assigned in beforeAll, after this
  // describe body has already run.
  const calls = () => ({
    getDashboard: { sessionToken },
    generateHandoff: { sessionToken },
    acknowledgeAlert: { sessionToken, id: alertId },
    updateUserStatus: { sessionToken, id: 1, active: true },
    simulateEvent: { sessionToken, patientId: 1, event: "caida" },
    addUser: { sessionToken, name: "Ana", username: "ana", role: "medico" },
    enterDemo: { role: "admin" },
  });

  it.each([
    ["missing", "", "notary_missing"],
    ["not valid", "no-es-una-firma", "notary_invalid"],
    ["expired", expired, "notary_expired"],
  ])(
    "is refused with 401 when %s, retry-safe for reads and idempotent changes only",
    async (_label, header, code) => {
      // Gathers one answer per action, so that a failure shows the whole table at once instead of
      // stopping at the first wrong action.
      const retrySafe: Record<string, boolean> = {};
      for (const [action, args] of Object.entries(calls())) {
        // The credential check runs before the body is validated, so patient 1 or user 1 need not
        // exist for these calls to get their 401.
        const reply = await server.post(
          { action, args, actionCallId: `c-${action}` },
          { [VIEWER_ASSERTION_HEADER]: header },
        );
        expect(reply.status).toBe(401);
        expect(reply.body.error.code).toBe(code);
        expect(reply.headers[CHANGE_TICKET_HEADER]).toBeUndefined();
        // A reply without the field counts as false, which lets the table below list both
        // outcomes.
        retrySafe[action] = reply.body.retrySafe === true;
      }
      // Reads and changes in IDEMPOTENT_CHANGES come out true. simulateEvent, addUser and
      // enterDemo would add something again if sent twice, so they come out false.
      expect(retrySafe).toEqual({
        getDashboard: true,
        generateHandoff: true,
        acknowledgeAlert: true,
        updateUserStatus: true,
        simulateEvent: false,
        addUser: false,
        enterDemo: false,
      });
    },
  );

  it("leaves the data untouched when refused", async () => {
    const before = await server.dashboard(sessionToken);
    const call = {
      action: "simulateEvent",
      args: { sessionToken, patientId: before.patients[0]?.id, event: "caida" },
    };
    expect((await server.post(call, { [VIEWER_ASSERTION_HEADER]: "" })).status).toBe(401);
    expect(await server.dashboard(sessionToken)).toEqual(before);
    // The same call with an assertion does change it.
    expect((await server.post(call)).status).toBe(200);
    expect((await server.dashboard(sessionToken)).alerts.length).toBe(before.alerts.length + 1);
  });

  it("is taken from the viewer_assertion parameter of the address, before the header", async () => {
    const body = JSON.stringify({ action: "getDashboard", args: { sessionToken } });
    // Injects the request directly, so that the test alone decides which of the two places holds
    // an assertion; with no header argument the header is left out altogether.
    const send = (query: string, header?: string) =>
      server.app.inject({
        method: "POST",
        url: `/space/actions${query}`,
        headers: {
          "content-type": "application/json",
          ...(header ? { [VIEWER_ASSERTION_HEADER]: header } : {}),
        },
        payload: body,
      });
    const fresh = await server.viewerAssertion();
    expect((await send(`?viewer_assertion=${encodeURIComponent(fresh)}`)).statusCode).toBe(200);
    expect((await send(`?viewer_assertion=${encodeURIComponent(fresh)}`, expired)).statusCode).toBe(200);
    // A stale parameter is refused even though the header is good: the header is a fallback for an
    // absent parameter, not for a bad one.
    expect((await send(`?viewer_assertion=${encodeURIComponent(expired)}`, fresh)).json().error.code).toBe(
      "notary_expired",
    );
    // A repeated parameter is parsed as a list and joined to "a,b", which is no valid assertion,
    // so the good header is again not consulted.
    expect((await send(`?viewer_assertion=a&viewer_assertion=b`, fresh)).json().error.code).toBe(
      "notary_invalid",
    );
  });
});

describe("change tickets in action replies", () => {
  it("name the caller's centre, a new visitor's included, and differ between isolated visitors", async () => {
    const entry = await server.call("enterDemo", { role: "medico" });
    const entered = centreOf(entry);
    // Without this, the comparison below would also pass if neither reply had a ticket, since both
    // sides would be undefined.
    expect(entered).toEqual(expect.any(Number));
    const dashboard = await server.call("getDashboard", { sessionToken: entry.body.data.sessionToken });
    expect(centreOf(dashboard)).toBe(entered);
    const other = await server.call("getDashboard", { sessionToken });
    expect(centreOf(other)).not.toBe(entered);
  });

  it("are not given with a refusal or after a logout", async () => {
    // A visitor of its own, because the logout below ends the session and the shared one is still
    // needed.
    const { sessionToken: token } = await server.enter("enfermero");
    const refused = await server.call("getDashboard", { sessionToken: "nadie" });
    const logout = await server.call("logout", { sessionToken: token });
    expect(refused.status).toBe(401);
    expect(logout.status).toBe(200);
    expect(refused.headers[CHANGE_TICKET_HEADER]).toBeUndefined();
    expect(logout.headers[CHANGE_TICKET_HEADER]).toBeUndefined();
  });

  describe("after a change", () => {
    // Enters a new visitor for each case, so that deactivating a user or adding an alert does not
    // disturb the data other tests read.
    const entered = async () => {
      const entry = await server.call("enterDemo", { role: "admin" });
      const token: string = entry.body.data.sessionToken;
      return { entry, token, self: entry.body.data.user.id as number, data: await server.dashboard(token) };
    };

    // The arguments are functions of the dashboard because the ids are known only once the visitor
    // has entered. The status case picks a user other than the caller, whose own deactivation is
    // refused.
    it.each([
      ["acknowledgeAlert", (data: Dashboard) => ({ id: data.alerts[0]?.id })],
      ["simulateEvent", (data: Dashboard) => ({ patientId: data.patients[0]?.id, event: "caida" })],
      [
        "updateUserStatus",
        (data: Dashboard, self: number) => ({
          id: data.users.find((user) => user.id !== self)?.id,
          active: false,
        }),
      ],
    ])("%s: name the caller's centre", async (action, argsOf) => {
      const { entry, token, self, data } = await entered();
      const reply = await server.call(action, { sessionToken: token, ...argsOf(data, self) });
      expect(reply.status).toBe(200);
      expect(centreOf(reply)).toBe(centreOf(entry));
    });

    it("are not given when the caller is refused its own deactivation, and its session goes on", async () => {
      const { entry, token, self } = await entered();
      const refused = await server.call("updateUserStatus", { sessionToken: token, id: self, active: false });
      expect(refused.status).toBe(409);
      expect(refused.body.error.code).toBe("own_user");
      expect(refused.headers[CHANGE_TICKET_HEADER]).toBeUndefined();
      // A ticket for the same centre shows that the refused change left the session working.
      expect(centreOf(await server.call("getDashboard", { sessionToken: token }))).toBe(centreOf(entry));
    });
  });

  it("end when the caller's session ends, however late in it they are given", async () => {
    // The life must be longer than the 600 ms wait below, which leaves about 400 ms for the late
    // call and for reading its ticket.
    const short = await TestServer.start({ assertionKey: KEY, sessionTtlMs: 1_000 });
    try {
      const entry = await short.call("enterDemo", { role: "admin" });
      // Past half the session's life, when a ticket of the centre's used to be renewed.
      await new Promise((resolve) => setTimeout(resolve, 600));
      const late = await short.call("getDashboard", { sessionToken: entry.body.data.sessionToken });
      // The end is compared to the millisecond with the one announced at entry, so a ticket given
      // 600 ms into the session gains no extra time.
      expect(sessionOf(late)?.expiresAtMs).toBe(Date.parse(entry.body.data.expiresAt));
    } finally {
      await short.dispose();
    }
  });

  it("name the one shared centre for every visitor in shared centre mode", async () => {
    const shared = await TestServer.start({ assertionKey: KEY, sharedCentre: true });
    try {
      const first = await shared.call("enterDemo", { role: "admin" });
      const second = await shared.call("enterDemo", { role: "medico" });
      expect(centreOf(first)).toEqual(expect.any(Number));
      expect(centreOf(second)).toBe(centreOf(first));
      // One centre, but each ticket is its own visitor's, and ends when that session does.
      for (const entry of [first, second]) {
        // The whole content is compared: the centre is the same for both visitors, while the token
        // hash and the end come from each one's own entry.
        expect(sessionOf(entry)).toEqual({
          centreId: centreOf(first),
          tokenHash: hashSessionToken(entry.body.data.sessionToken),
          expiresAtMs: Date.parse(entry.body.data.expiresAt),
        });
      }
    } finally {
      await shared.dispose();
    }
  });
});
