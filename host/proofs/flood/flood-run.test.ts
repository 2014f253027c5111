import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { startHostProcess } from "../support/host-process";
import { formatFlood, runFlood } from "./flood-run";

// A short run of the flood proof (npm run proof:flood runs a longer one at the default limits):
// small caps and short timeouts, so that every cap and timeout is reached in a few seconds.

const LIMITS = {
  NEO_LATIR_LOG_LEVEL: "error",
  NEO_LATIR_STREAMS_PER_ADDRESS: "20",
  NEO_LATIR_STREAMS_PER_PROCESS: "150",
  NEO_LATIR_MAX_CONNECTIONS: "2000",
  NEO_LATIR_HEADERS_TIMEOUT_MS: "1500",
  NEO_LATIR_REQUEST_TIMEOUT_MS: "3000",
};

it("serves every other visitor while one client floods the server with streams and slow connections", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "neo-latir-flood-"));
  const server = await startHostProcess({ dataDir, env: LIMITS });
  try {
    const visitors = 8;
    const report = await runFlood({
      base: server.url,
      seconds: 6,
      visitors,
      thinkMs: [50, 150],
      attacker: { addresses: 10, entries: 60, streams: 600, slowConnections: 100 },
    });
    const text = formatFlood(report).join("\n");
    expect(report.visitors.errors, text).toBe(0);
    expect(report.visitors.requests, text).toBeGreaterThan(visitors * 5);
    expect(report.visitorStreams, text).toEqual({
      opened: visitors,
      refused: 0,
      openAtEnd: visitors,
      heard: visitors,
    });

    const { streams, slow } = report.attacker;
    expect(streams.heldMost + visitors, text).toBeLessThanOrEqual(150);
    expect(Object.keys(streams.statuses).sort(), text).toEqual(["200", "429", "503"]);
    expect(streams.refused, text).toBe(streams.attempted - (streams.statuses["200"] ?? 0));
    // Slow headers are cut after their timeout (slow bodies after theirs, which may come later).
    expect(slow.cutByServer, text).toBeGreaterThanOrEqual(50);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);
