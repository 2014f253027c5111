import { afterEach, describe, expect, it } from "vitest";
import { VIEWER_ASSERTION_HEADER } from "../frame/host-contract";
import { TestServer } from "./testing/test-server";

// The enterDemo limit counts per client address: one visitor who keeps entering is held back,
// the visitors beside it are not, and the window reopens once it has passed.

let server: TestServer | undefined;
afterEach(async () => {
  await server?.dispose();
  server = undefined;
});

async function enterFrom(
  address: string,
  forwarded?: string,
): Promise<{ status: number; retryAfter: unknown }> {
  if (!server) throw new Error("no server");
  const reply = await server.app.inject({
    method: "POST",
    url: "/space/actions",
    remoteAddress: address,
    headers: {
      "content-type": "application/json",
      [VIEWER_ASSERTION_HEADER]: await server.viewerAssertion(),
      ...(forwarded === undefined ? {} : { "x-forwarded-for": forwarded }),
    },
    payload: JSON.stringify({ action: "enterDemo", args: { role: "medico" } }),
  });
  return { status: reply.statusCode, retryAfter: reply.headers["retry-after"] };
}

describe("enterDemo limit per client address", () => {
  it("holds back only the address that passed it, until its window has passed", async () => {
    server = await TestServer.start({ enterDemoLimit: 2, enterDemoWindowMs: 1_000 });
    const statuses = async (address: string, times: number) => {
      const out: number[] = [];
      for (let i = 0; i < times; i++) out.push((await enterFrom(address)).status);
      return out;
    };
    expect(await statuses("10.0.0.1", 3)).toEqual([200, 200, 429]);
    expect(await statuses("10.0.0.2", 2)).toEqual([200, 200]);
    expect(await statuses("2001:db8::7", 2)).toEqual([200, 200]);
    const refused = await enterFrom("10.0.0.1");
    expect(refused.status).toBe(429);
    expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(1);

    await new Promise((resolve) => setTimeout(resolve, 1_100));
    expect(await statuses("10.0.0.1", 1)).toEqual([200]);
  });
});

describe("enterDemo limit behind a proxy", () => {
  const PROXY = "10.9.0.1";
  it.each<[string, string[], [peer: string, forwarded: string][], number[]]>([
    [
      "counts each visitor a trusted proxy forwards on its own",
      [PROXY],
      [
        [PROXY, "203.0.113.1"],
        [PROXY, "203.0.113.2"],
        [PROXY, "203.0.113.3"],
        [PROXY, "203.0.113.1"],
        [PROXY, "203.0.113.1"],
      ],
      [200, 200, 200, 200, 429],
    ],
    [
      "trusts a proxy named by its block of addresses",
      ["10.9.0.0/16"],
      [
        ["10.9.4.4", "203.0.113.1"],
        ["10.9.4.4", "203.0.113.2"],
        ["10.9.4.4", "203.0.113.3"],
      ],
      [200, 200, 200],
    ],
    [
      "ignores what a client wrote in front of the proxy's own entry",
      [PROXY],
      [
        [PROXY, "198.51.100.1, 203.0.113.1"],
        [PROXY, "198.51.100.2, 203.0.113.1"],
        [PROXY, "198.51.100.3, 203.0.113.1"],
      ],
      [200, 200, 429],
    ],
    [
      "ignores the forwarded address from a peer that is no trusted proxy",
      [PROXY],
      [
        ["10.0.0.7", "203.0.113.1"],
        ["10.0.0.7", "203.0.113.2"],
        ["10.0.0.7", "203.0.113.3"],
      ],
      [200, 200, 429],
    ],
    [
      "ignores the forwarded address from every peer when no proxy is trusted",
      [],
      [
        [PROXY, "203.0.113.1"],
        [PROXY, "203.0.113.2"],
        [PROXY, "203.0.113.3"],
      ],
      [200, 200, 429],
    ],
  ])("%s", async (_label, trustedProxies, calls, expected) => {
    server = await TestServer.start({ enterDemoLimit: 2, trustedProxies });
    const statuses: number[] = [];
    for (const [peer, forwarded] of calls) statuses.push((await enterFrom(peer, forwarded)).status);
    expect(statuses).toEqual(expected);
  });
});
