/*
 * Opens real streams one after another against a server with small caps and compares the answers,
 * in order, with those expected. A helper starts the server and hands back functions that enter
 * visitors on demand and follow the notices with a visitor's ticket from a chosen loopback
 * address. The server and the opened streams are held in shared variables that are emptied after
 * each test. The last block needs no server: it checks directly how an address is turned into the
 * client that is counted.
 */
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CHANGE_TICKET_HEADER } from "../frame/host-contract";
import type { ServerConfig } from "./config";
import { clientOfAddress } from "./stream-caps";
import { type FollowedStream, followNotices } from "./testing/notice-stream-client";
import { TestServer } from "./testing/test-server";

// The caps on open change-notice streams, over real connections from several loopback
// addresses: per session, per client address (the peer's own, or the one a trusted proxy
// forwarded) and per process.

const CAPS: Partial<ServerConfig> = {
  sharedCentre: true,
  streamsPerSession: 2,
  streamsPerAddress: 3,
  streamsPerProcess: 5,
  trustedProxies: ["127.0.0.1"],
};

let server: TestServer | undefined;
const streams: FollowedStream[] = [];
afterEach(async () => {
  // Emptying the list as it is read keeps the next test from stopping these streams again.
  for (const stream of streams.splice(0)) stream.stop();
  await server?.dispose();
  // The hook also runs after tests that start no server; without this they would dispose the
  // previous one a second time.
  server = undefined;
});

async function started(overrides: Partial<ServerConfig> = {}) {
  server = await TestServer.start({ ...CAPS, ...overrides });
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  // The functions below outlive this call, and the shared variable may be undefined by its type,
  // so they hold this constant instead.
  const own = server;
  const sessions: { ticket: string; sessionToken: string }[] = [];
  /** The visitor numbered `index`, entered when first asked for. */
  const visitor = async (index: number) => {
    // Visitors are entered in order up to the one asked for: asking for visitor 2 first enters 0,
    // 1 and 2.
    while (sessions.length <= index) {
      const reply = await own.call("enterDemo", { role: "enfermero" });
      sessions.push({
        ticket: String(reply.headers[CHANGE_TICKET_HEADER]),
        sessionToken: reply.body.data.sessionToken,
      });
    }
    return sessions[index] as { ticket: string; sessionToken: string };
  };
  const open = async (session: number, from: string, forwarded?: string) => {
    const stream = await followNotices(base, (await visitor(session)).ticket, {
      localAddress: from,
      ...(forwarded ? { headers: { "x-forwarded-for": forwarded } } : {}),
    });
    streams.push(stream);
    return stream;
  };
  return { own, open, visitor };
}

/** What a test reads of an answer: 200, or the status and code of the refusal. */
const outcome = (stream: FollowedStream) =>
  stream.status === 200 ? "200" : `${stream.status} ${stream.refusal?.error.code}`;

interface Open {
  session: number;
  from: string;
  forwarded?: string;
}

const times = (n: number, open: (i: number) => Open) => Array.from({ length: n }, (_, i) => open(i));

describe("caps on open change-notice streams", () => {
  it.each<[string, Partial<ServerConfig>, Open[], string[]]>([
    [
      "per session",
      {},
      times(3, () => ({ session: 0, from: "127.0.0.2" })),
      ["200", "200", "429 too_many_streams"],
    ],
    [
      "per client address, whatever the sessions",
      {},
      times(4, (i) => ({ session: i, from: "127.0.0.2" })),
      ["200", "200", "200", "429 too_many_streams_from_address"],
    ],
    [
      "per process, whatever the addresses",
      {},
      times(6, (i) => ({ session: i, from: `127.0.0.${i + 2}` })),
      ["200", "200", "200", "200", "200", "503 streams_full"],
    ],
    [
      "through a trusted proxy: each forwarded visitor counts as its own address",
      {},
      times(4, (i) => ({ session: i, from: "127.0.0.1", forwarded: `203.0.113.${i + 1}` })),
      ["200", "200", "200", "200"],
    ],
    [
      "through a trusted proxy: one forwarded visitor is capped like any address",
      {},
      times(4, (i) => ({ session: i, from: "127.0.0.1", forwarded: "203.0.113.9" })),
      ["200", "200", "200", "429 too_many_streams_from_address"],
    ],
    [
      "through a trusted proxy: addresses the client put in front of the proxy's entry are ignored",
      {},
      times(4, (i) => ({ session: i, from: "127.0.0.1", forwarded: `198.51.100.${i + 1}, 203.0.113.9` })),
      ["200", "200", "200", "429 too_many_streams_from_address"],
    ],
    [
      "from a peer that is no trusted proxy: the forwarded address is ignored",
      {},
      times(4, (i) => ({ session: i, from: "127.0.0.2", forwarded: `203.0.113.${i + 1}` })),
      ["200", "200", "200", "429 too_many_streams_from_address"],
    ],
    [
      "with no trusted proxy set: the forwarded address is ignored from every peer",
      { trustedProxies: [] },
      times(4, (i) => ({ session: i, from: "127.0.0.1", forwarded: `203.0.113.${i + 1}` })),
      ["200", "200", "200", "429 too_many_streams_from_address"],
    ],
  ])("%s", async (_label, overrides, opens, expected) => {
    const { open } = await started(overrides);
    const answers: FollowedStream[] = [];
    // Opened strictly in turn, because the expected answers depend on which stream comes last.
    for (const each of opens) answers.push(await open(each.session, each.from, each.forwarded));
    expect(answers.map(outcome)).toEqual(expected);
    for (const refused of answers.filter((answer) => answer.status !== 200)) {
      expect(refused.headers["retry-after"]).toBe(refused.status === 503 ? "10" : "5");
      expect(refused.headers["cache-control"]).toBe("no-store");
      expect(refused.refusal).toEqual({
        error: { code: expect.any(String), message: expect.any(String) },
        retrySafe: true,
      });
    }
  });

  it("frees a place when a stream closes", async () => {
    const { open } = await started();
    const [first] = [await open(0, "127.0.0.2"), await open(0, "127.0.0.2")];
    expect(outcome(await open(0, "127.0.0.2"))).toBe("429 too_many_streams");
    first?.stop();
    // The server learns of the close some time after the client stops, so the opening is retried.
    // A refused try takes no place, so retrying cannot fill the cap itself.
    await vi.waitFor(async () => expect(outcome(await open(0, "127.0.0.2"))).toBe("200"));
  });

  it("keeps no place for a stream refused because its session has ended", async () => {
    const { own, open, visitor } = await started();
    // Visitor 0 logs out; its ticket is refused, again and again, from one address.
    await own.call("logout", { sessionToken: (await visitor(0)).sessionToken });
    // Four tries are one more than the address cap of 3: if refusals kept their places, the fourth
    // would get a 429 instead.
    for (let i = 0; i < 4; i++) expect(outcome(await open(0, "127.0.0.2"))).toBe("401 session_ended");
    // Three live streams fill the address cap exactly, so even one place left behind would refuse
    // the last.
    const live = [await open(1, "127.0.0.2"), await open(2, "127.0.0.2"), await open(3, "127.0.0.2")];
    expect(live.map(outcome)).toEqual(["200", "200", "200"]);
  });
});

describe("the client a stream counts against", () => {
  // IPv6 addresses are widened to eight groups before the first four are kept: 2001:db8::1 has two
  // groups in front and one behind, so five zeros go between and the result is 2001:db8:0:0.
  // Leading zeros, capitals and a zone such as %eth0 drop out, and an IPv4-mapped address counts
  // as plain IPv4.
  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["2001:db8:1:2:aaaa::1", "2001:db8:1:2::/64"],
    ["2001:DB8:1:2:ffff:ffff:ffff:ffff", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["2001:0db8:0001:0002::", "2001:db8:1:2::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["64:ff9b:1:2::198.51.100.1", "64:ff9b:1:2::/64"],
  ])("%s counts as %s", (address, client) => {
    expect(clientOfAddress(address)).toBe(client);
  });
});
