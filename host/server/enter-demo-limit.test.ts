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

async function enterFrom(address: string): Promise<{ status: number; retryAfter: unknown }> {
  if (!server) throw new Error("no server");
  const reply = await server.app.inject({
    method: "POST",
    url: "/space/actions",
    remoteAddress: address,
    headers: {
      "content-type": "application/json",
      [VIEWER_ASSERTION_HEADER]: await server.viewerAssertion(),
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
