import { get, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANGE_NOTICE_ROUTE, CHANGE_TICKET_HEADER } from "../frame/host-contract";
import { createChangeTickets } from "./change-tickets";
import { TestServer } from "./testing/test-server";

const KEY = "notice-stream-key-".padEnd(40, "x");

let server: TestServer;
let base: string;

/** Starts `on` listening on a free port and gives its address. */
async function listening(on: TestServer): Promise<string> {
  await on.app.listen({ host: "127.0.0.1", port: 0 });
  return `http://127.0.0.1:${(on.app.server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  server = await TestServer.start({ assertionKey: KEY });
  base = await listening(server);
});
afterAll(() => server.dispose());

/** A visitor with its session, its first alert and the change ticket of its replies. */
async function visitor(on = server) {
  const entry = await on.enter("admin");
  const reply = await on.call("getDashboard", { sessionToken: entry.sessionToken });
  return {
    sessionToken: entry.sessionToken,
    alertId: reply.body.data.alerts[0].id as number,
    ticket: String(reply.headers[CHANGE_TICKET_HEADER]),
  };
}

/** Opens the stream on its own connection (no pooled client connections linger afterwards). */
function openStream(address: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    get(address, { agent: false }, resolve).on("error", reject);
  });
}

/** Follows the stream and yields the data of its messages one by one. */
async function follow(ticket: string, at = base) {
  const response = await openStream(`${at}${CHANGE_NOTICE_ROUTE}?ticket=${encodeURIComponent(ticket)}`);
  response.setEncoding("utf8");
  const chunks = response[Symbol.asyncIterator]() as AsyncIterator<string>;
  let buffered = "";
  const next = async (): Promise<string> => {
    for (;;) {
      const block = buffered.indexOf("\n\n");
      if (block >= 0) {
        const text = buffered.slice(0, block);
        buffered = buffered.slice(block + 2);
        const data = text.split("\n").find((line) => line.startsWith("data: "));
        if (data) return data.slice(6);
        continue;
      }
      const { value, done } = await chunks.next();
      if (done) throw new Error("the stream ended");
      buffered += value;
    }
  };
  return { response, next, stop: () => response.destroy() };
}

describe("the change notice stream", () => {
  it.each([
    ["no ticket", ""],
    ["a forged ticket", "eyJjZW50cmUiOjF9.AAAA"],
    ["an expired ticket", createChangeTickets(Buffer.from(KEY), () => 1000).issue(1, Date.now() - 60_000)],
  ])("refuses %s with 401", async (_label, ticket) => {
    const reply = await server.app.inject({ method: "GET", url: `${CHANGE_NOTICE_ROUTE}?ticket=${ticket}` });
    expect(reply.statusCode).toBe(401);
    expect(reply.json().error.code).toBe("ticket_invalid");
  });

  it("sends each change of the ticket's centre with the call that made it, and nothing of other centres", async () => {
    const mine = await visitor();
    const other = await visitor();
    const stream = await follow(mine.ticket);
    expect(stream.response.headers["content-type"]).toMatch(/^text\/event-stream/);

    await server.post({
      action: "acknowledgeAlert",
      args: { sessionToken: other.sessionToken, id: other.alertId },
      actionCallId: "otra",
    });
    await server.post({
      action: "acknowledgeAlert",
      args: { sessionToken: mine.sessionToken, id: mine.alertId },
      actionCallId: "mía",
    });
    expect(JSON.parse(await stream.next())).toEqual({
      queryKeys: [["dashboard"]],
      originActionCallId: "mía",
    });

    // Reads send nothing; the next notice is the next change.
    await server.call("getDashboard", { sessionToken: mine.sessionToken });
    await server.post({
      action: "acknowledgeAlert",
      args: { sessionToken: mine.sessionToken, id: mine.alertId },
    });
    expect(JSON.parse(await stream.next())).toEqual({ queryKeys: [["dashboard"]] });
    stream.stop();
  });

  it("after a gap in the other processes' notices, tells every centre to reload its Dashboard", async () => {
    const streams = await Promise.all([visitor(), visitor()].map(async (v) => follow((await v).ticket)));
    server.app.storeChanges.publish({ kind: "notices-resumed" });
    for (const stream of streams) {
      expect(JSON.parse(await stream.next())).toEqual({ queryKeys: [["dashboard"]] });
      stream.stop();
    }
  });

  it("ends when its ticket expires, which is when the visitor's session does", async () => {
    const ttlMs = 1000;
    const own = await TestServer.start({ assertionKey: KEY, sessionTtlMs: ttlMs });
    try {
      const at = await listening(own);
      const mine = await visitor(own);
      const stream = await follow(mine.ticket, at);
      // Until then it carries the visitor's changes.
      await own.call("acknowledgeAlert", { sessionToken: mine.sessionToken, id: mine.alertId });
      expect(JSON.parse(await stream.next())).toEqual({
        queryKeys: [["dashboard"]],
        originActionCallId: "test-acknowledgeAlert",
      });
      let bound: ReturnType<typeof setTimeout> | undefined;
      const stillOpen = new Promise<string>((resolve) => {
        bound = setTimeout(() => resolve("still open"), ttlMs * 5);
      });
      const ended = stream.next().then(
        (data) => `a notice: ${data}`,
        (error: Error) => error.message,
      );
      expect(await Promise.race([ended, stillOpen])).toBe("the stream ended");
      clearTimeout(bound);
      stream.stop();
    } finally {
      await own.dispose();
    }
  });

  it("lets the server close while a stream is open", async () => {
    const own = await TestServer.start({ assertionKey: KEY });
    await own.app.listen({ host: "127.0.0.1", port: 0 });
    const reply = await own.call("enterDemo", { role: "medico" });
    const port = (own.app.server.address() as AddressInfo).port;
    const ticket = encodeURIComponent(String(reply.headers[CHANGE_TICKET_HEADER]));
    const response = await openStream(`http://127.0.0.1:${port}${CHANGE_NOTICE_ROUTE}?ticket=${ticket}`);
    expect(response.statusCode).toBe(200);
    const ended = new Promise((resolve) => response.on("close", resolve));
    await own.dispose();
    await ended;
  });
});
