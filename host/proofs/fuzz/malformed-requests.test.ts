import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestServer } from "../../server/testing/test-server";
import { formatProof, proveMalformedRequests } from "./malformed-proof";

// A small run of the bad-input proof inside the test suite (npm run proof:fuzz sends 10 000
// or more to a real server process). A failure names the request that caused it.

const BODY_LIMIT = 16_384;
let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start({ bodyLimitBytes: BODY_LIMIT });
});
afterAll(() => server.dispose());

describe("malformed action requests", () => {
  it("are each refused with a 4xx, and leave the server answering and every row as it was", async () => {
    const seed = Number(process.env.NEO_LATIR_FUZZ_SEED ?? Date.now() % 2_147_483_647);
    const proof = await proveMalformedRequests({
      target: server,
      dataDir: server.config.dataDir,
      bodyLimitBytes: BODY_LIMIT,
      alive: async () => (await server.app.inject("/healthz")).statusCode === 200,
      runs: 400,
      seed,
    });
    const report = formatProof(proof).join("\n");
    expect(proof.tally.sent, report).toBe(400);
    expect(proof.alive, report).toBe(true);
    expect(proof.integrity, report).toBe("ok");
    expect(proof.changedTables, report).toEqual([]);
    // Most requests get past the body's reading to the checks of the action's arguments.
    expect(proof.tally.reachedValidation, report).toBeGreaterThan(proof.tally.sent / 2);
    expect(proof.tally.byStage.other, report).toBe(0);
  }, 60_000);
});
