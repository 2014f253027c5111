// npm run proof:matrix — the authorization matrix against a real host server process:
// 13 actions × 3 roles × {valid, expired, unknown, foreign}, each checked against the expected
// table, then "N/N as expected". On SQLite, or on the PostgreSQL database DATABASE_URL names.

import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { formatMatrix, runMatrix } from "./matrix/authorization-matrix";
import { httpTarget } from "./support/action-target";
import { startHostProcess } from "./support/host-process";

/**
 * The server receives this 32-character text in its environment, and runMatrix gets the UTF-8
 * bytes of the same text, not the 24 random bytes behind it. Both sides must hold the same key, or
 * the expired assertion would be refused for its signature instead of its age.
 */
const key = randomBytes(24).toString("base64url");
const databaseUrl = process.env.DATABASE_URL?.trim();
const dataDir = mkdtempSync(join(tmpdir(), "neo-latir-matrix-"));
/**
 * A full run makes 196 enterDemo calls (4 to set up, 12 as cases, 180 for fresh callers), hence
 * the raised limit.
 */
const server = await startHostProcess({
  dataDir,
  env: {
    NEO_LATIR_TEST_CONTROLS: "1",
    NEO_LATIR_ASSERTION_KEY: key,
    NEO_LATIR_ENTER_DEMO_LIMIT: "100000",
    NEO_LATIR_PURGE_INTERVAL_MS: "86400000",
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  },
});
const target = httpTarget(server.url);
/**
 * Stays false when the run throws, so a failure before the results still exits with 1.
 */
let holds = false;
try {
  process.stdout.write(
    `Authorization matrix against one host server process on ${databaseUrl ? "PostgreSQL" : "SQLite"}\n`,
  );
  const results = await runMatrix({
    target,
    signingKey: Buffer.from(key, "utf8"),
    async setSessionTtl(ms) {
      const reply = await fetch(new URL("__test/switches", server.url), {
        method: "PATCH",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ sessionTtlMs: ms }),
      });
      // A switch that did not take would leave the expiring sessions alive, so the run stops here.
      if (reply.status !== 200) throw new Error(`the switches answered ${reply.status}`);
    },
  });
  process.stdout.write(`${formatMatrix(results).join("\n")}\n`);
  holds = results.every((result) => result.asExpected);
} catch (error) {
  process.stdout.write(`FAILED: ${error instanceof Error ? error.message : String(error)}\n`);
} finally {
  // The order matters: the data directory goes last, once the process that has its store open has
  // ended.
  target.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exitCode = holds ? 0 : 1;
