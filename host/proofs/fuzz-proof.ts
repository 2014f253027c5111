// npm run proof:fuzz — the bad-input proof against a real host server process on SQLite:
// NEO_LATIR_FUZZ_RUNS malformed action requests (10 000 unless set higher), each with a valid
// viewer assertion and session token, then the checks: every reply a 4xx, the process still
// up and answering, PRAGMA integrity_check ok, no row changed. NEO_LATIR_FUZZ_SEED repeats a run.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { formatProof, proofHolds, proveMalformedRequests } from "./fuzz/malformed-proof";
import { httpTarget } from "./support/action-target";
import { startHostProcess } from "./support/host-process";

const BODY_LIMIT = 16_384;
const runs = Math.max(10_000, Number(process.env.NEO_LATIR_FUZZ_RUNS ?? "10000") || 0);
const seed = Number(process.env.NEO_LATIR_FUZZ_SEED ?? Date.now() % 2_147_483_647);

const dataDir = mkdtempSync(join(tmpdir(), "neo-latir-fuzz-"));
const server = await startHostProcess({
  dataDir,
  env: { NEO_LATIR_BODY_LIMIT_BYTES: String(BODY_LIMIT), NEO_LATIR_LOG_LEVEL: "error" },
});
const target = httpTarget(server.url);
let holds = false;
try {
  const started = performance.now();
  process.stdout.write(
    `Malformed action requests against one host server process on SQLite (seed ${seed})\n`,
  );
  const proof = await proveMalformedRequests({
    target,
    dataDir,
    bodyLimitBytes: BODY_LIMIT,
    alive: async () => {
      if (server.child.exitCode !== null || server.child.signalCode !== null) return false;
      const health = await fetch(new URL("healthz", server.url)).catch(() => undefined);
      return health?.status === 200;
    },
    runs,
    seed,
  });
  holds = proofHolds(proof);
  process.stdout.write(
    `${[...formatProof(proof), `time                      ${((performance.now() - started) / 1000).toFixed(1)} s`].join("\n")}\n`,
  );
} catch (error) {
  process.stdout.write(`FAILED: ${error instanceof Error ? error.message : String(error)}\n`);
} finally {
  target.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
process.stdout.write(holds ? "bad-input proof holds\n" : "bad-input proof FAILED\n");
process.exitCode = holds ? 0 : 1;
