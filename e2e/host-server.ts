// The real host server as a child process, on a free port with a fresh data directory.

import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHostProcess } from "../host/proofs/support/host-process";
import { buildAll } from "../scripts/build.mjs";

export { ROOT } from "../host/proofs/support/host-process";

export interface HostServer {
  /** The host page's address, ending in "/". */
  readonly url: string;
  readonly dataDir: string;
  readonly child: ChildProcess;
  /** Everything the server wrote to standard error so far. */
  stderr(): string;
  stop(): Promise<void>;
}

/** Starts the host server on a free port with a fresh data directory and test controls on. */
export async function startHostServer(extraEnv: Record<string, string> = {}): Promise<HostServer> {
  await buildAll();
  const dataDir = mkdtempSync(join(tmpdir(), "neo-latir-e2e-"));
  const removeDataDir = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    const server = await startHostProcess({
      dataDir,
      env: {
        NEO_LATIR_TEST_CONTROLS: "1",
        // Browser tests enter many demo sessions from one address within a minute.
        NEO_LATIR_ENTER_DEMO_LIMIT: "100000",
        ...extraEnv,
      },
    });
    const stop = async () => {
      await server.stop(5000);
      removeDataDir();
    };
    return { url: server.url, dataDir, child: server.child, stderr: server.stderr, stop };
  } catch (error) {
    removeDataDir();
    throw error;
  }
}
