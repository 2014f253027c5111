/*
 * Starts one in-process server with a fixed signing key and its test controls on, then hands
 * runMatrix the server, the key and a way to change the session lifetime through an injected
 * request. The server is shared by the whole run and disposed afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestServer } from "../../server/testing/test-server";
import { formatMatrix, runMatrix } from "./authorization-matrix";
import { MATRIX_CASES } from "./expected-access";

// The whole authorization matrix, in process: 13 actions × 3 roles × 4 credentials, each
// against the expected table (npm run proof:matrix runs it against a server process).

const KEY = "authorization-matrix-signing-key".padEnd(40, "k");
let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start({ testControls: true, assertionKey: KEY, purgeIntervalMs: 86_400_000 });
});
afterAll(() => server.dispose());

describe("the authorization matrix", () => {
  it("gives every case its expected outcome and changes nothing on a refusal", async () => {
    const results = await runMatrix({
      target: server,
      signingKey: Buffer.from(KEY, "utf8"),
      async setSessionTtl(ms) {
        const reply = await server.app.inject({
          method: "PATCH",
          url: "/__test/switches",
          payload: { sessionTtlMs: ms },
        });
        if (reply.statusCode !== 200) throw new Error(`the switches answered ${reply.statusCode}`);
      },
    });
    const report = formatMatrix(results).join("\n");
    // An empty or shortened run would pass the next check, so the count is compared first: 264
    // cases. The printed matrix serves as the failure message.
    expect(results, report).toHaveLength(MATRIX_CASES.length);
    expect(
      results.filter((r) => !r.asExpected),
      report,
    ).toEqual([]);
  }, 60_000);
});
