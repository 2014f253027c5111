// `npm test`: first what the tests need on this machine (missing programs installed or named,
// see test-tools.mjs; a throwaway PostgreSQL cluster unless NEO_LATIR_TEST_PG_URL names one),
// then lint, type check, unit tests and browser tests (`npm run test:steps`). The cluster is
// stopped and removed however the run ends, interrupted included.

import { spawn } from "node:child_process";
import { constants } from "node:os";
import { startTestPostgres } from "./test-postgres.mjs";
import { ensureTestTools } from "./test-tools.mjs";

function fail(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

try {
  ensureTestTools();
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

const env = { ...process.env };
let cluster;
if (!env.NEO_LATIR_TEST_PG_URL?.trim()) {
  try {
    cluster = await startTestPostgres();
  } catch (error) {
    fail(
      `Could not start a PostgreSQL for the tests: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  env.NEO_LATIR_TEST_PG_URL = cluster.url;
}

let stopped = false;
function stopCluster() {
  if (stopped || cluster === undefined) return;
  stopped = true;
  cluster.stop();
}
// Whatever ends this process takes the cluster with it.
process.on("exit", stopCluster);

// The steps run in a process group of their own, so that a signal to this process ends all of
// them at once (and not only the step running now), and the cluster goes after them.
const steps = spawn("npm", ["run", "test:steps"], { stdio: "inherit", env, detached: true });
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => {
    try {
      process.kill(-steps.pid, signal);
    } catch {
      // already ended
    }
    setTimeout(() => {
      try {
        process.kill(-steps.pid, "SIGKILL");
      } catch {
        // ended in time
      }
    }, 10_000).unref();
  });
}
steps.on("exit", (code, signal) => {
  stopCluster();
  process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
});
steps.on("error", (error) => {
  stopCluster();
  fail(`Could not run the test steps: ${error.message}`);
});
