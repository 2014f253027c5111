// getDashboard throughput of the host server against a bare node:http server answering a
// JSON body of the same size, both at 64 connections on loopback, measured in one run. Beside
// them, the floor of any server built on Fastify: Fastify alone, parsing the same request body
// and answering the same body from one route, with nothing of the host's on the way.
// Run alone with `npx tsx bench/dashboard.bench.ts`; NEO_LATIR_BENCH_SECONDS sets the length.

import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { actionHeaders, fetchViewerAssertion } from "../host/server/testing/fetch-viewer-assertion";
import { startBenchHost, startChildServer } from "./support/child-server";
import { compareLoad, loadLine, ratioSpreadLine, roundRatios } from "./support/load";
import type { BenchFigure } from "./support/report";

const CONNECTIONS = 64;
const ROUNDS = 7;
/**
 * Compared with the unrounded ratio, and inclusive: 14,000 req/s against a bare 20,000 gives
 * exactly 0.7 and counts as met.
 */
const GOAL = 0.7;

/**
 * Sends one call outside the measured load and returns the reply as raw text, because `run` parses
 * one reply and only needs the byte length of the other. Headers are requested anew on each call,
 * and a non-2xx status throws instead of letting an error body pass for a result.
 */
async function action(port: number, action: string, args: Record<string, unknown>): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${port}/space/actions`, {
    method: "POST",
    headers: await actionHeaders(`http://127.0.0.1:${port}/`),
    body: JSON.stringify({ action, args, actionCallId: `bench-${action}` }),
  });
  // Read before the status check, since a body can be consumed only once and the error message
  // quotes it.
  const text = await response.text();
  if (!response.ok) throw new Error(`${action} answered ${response.status}: ${text}`);
  return text;
}

export async function run(): Promise<BenchFigure[]> {
  const seconds = Number(process.env.NEO_LATIR_BENCH_SECONDS ?? "2");
  const dataDir = mkdtempSync(join(tmpdir(), "neo-latir-bench-"));
  const host = await startBenchHost({ NEO_LATIR_DATA_DIR: dataDir });
  try {
    // Entering has to come first: the token in this reply is an argument of the getDashboard
    // request built next.
    const entry = JSON.parse(await action(host.port, "enterDemo", { role: "enfermero" }));
    const request = {
      action: "getDashboard",
      args: { sessionToken: entry.data.sessionToken },
      actionCallId: "bench",
    };
    // One real reply sets the size the two bare servers must answer with, so they can start only
    // after it. The count is in UTF-8 bytes, not characters: "é" adds 2.
    const bodyBytes = Buffer.byteLength(await action(host.port, "getDashboard", request.args));
    const bare = await startChildServer(
      fileURLToPath(new URL("./support/bare-json-server.ts", import.meta.url)),
      { BODY_BYTES: String(bodyBytes) },
      /bare listening on (\d+)/,
    );
    const fastify = await startChildServer(
      fileURLToPath(new URL("./support/bare-fastify-server.ts", import.meta.url)),
      { BODY_BYTES: String(bodyBytes) },
      /fastify listening on (\d+)/,
    );
    try {
      const body = JSON.stringify(request);
      // Every direct caller of the action endpoint carries a viewer assertion; both targets get it.
      const headers = { "x-viewer-assertion": await fetchViewerAssertion(`http://127.0.0.1:${host.port}/`) };
      // The order of these targets is a contract: the medians are destructured in it, and
      // `roundRatios` below names them by index (0 bare, 1 Fastify, 2 host). Inserting a target
      // means updating both.
      const comparison = await compareLoad(
        [
          { url: `http://127.0.0.1:${bare.port}/`, body, headers },
          { url: `http://127.0.0.1:${fastify.port}/`, body, headers },
          { url: `http://127.0.0.1:${host.port}/space/actions`, body, headers },
        ],
        { connections: CONNECTIONS, seconds },
        ROUNDS,
      );
      const [baseline, floor, server] = comparison.medians;
      if (baseline === undefined || floor === undefined || server === undefined)
        throw new Error("no figures");
      // A quotient of two medians, so it can differ from the per-round ratios printed further
      // down. At 13,990 against 20,000 it is 0.6995, which prints as 0.70 yet is reported as not
      // met.
      const ratio = server.requestsPerSecond / baseline.requestsPerSecond;
      // Shows whether the goal is within reach: if Fastify alone falls below it, the host built on
      // Fastify can hardly get there by trimming its own work.
      const floorRatio = floor.requestsPerSecond / baseline.requestsPerSecond;
      process.stdout.write(
        [
          `Dashboard body ${bodyBytes} bytes, ${CONNECTIONS} connections, median of ${ROUNDS} runs of ${seconds} s taking turns (load average ${loadavg()[0]?.toFixed(1)})`,
          loadLine("bare node:http", baseline, 16),
          loadLine("Fastify alone", floor, 16),
          loadLine("getDashboard", server, 16),
          `ratio ${ratio.toFixed(2)} (goal >= ${GOAL}${ratio >= GOAL ? ", met" : ", NOT met"})   floor ratio ${floorRatio.toFixed(2)}`,
          ratioSpreadLine("each round's ratio", roundRatios(comparison, 2, 0)),
          ratioSpreadLine("each round's floor ratio", roundRatios(comparison, 1, 0)),
          "",
        ].join("\n"),
      );
      return [
        {
          name: `getDashboard throughput, ${CONNECTIONS} connections, body ${bodyBytes} bytes`,
          unit: "req/s",
          value: server.requestsPerSecond,
          baseline: { name: "bare node:http, same body", value: baseline.requestsPerSecond },
          better: "higher",
          goal: { text: `ratio >= ${GOAL}`, met: ratio >= GOAL },
          runs: ROUNDS,
        },
        {
          name: `getDashboard throughput floor: Fastify alone (the same request body parsed, the same reply body from one route, nothing else), ${CONNECTIONS} connections`,
          unit: "req/s",
          value: floor.requestsPerSecond,
          baseline: { name: "bare node:http, same body", value: baseline.requestsPerSecond },
          better: "higher",
          goal: { text: `ratio >= ${GOAL} possible at all`, met: floorRatio >= GOAL },
          runs: ROUNDS,
        },
      ];
    } finally {
      await fastify.stop();
      await bare.stop();
    }
  } finally {
    // The server stops before its data directory is deleted, so it is not still using the files
    // being removed.
    await host.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// True only when this module is the script being executed; an importer gets `run` without starting
// a benchmark. The module's URL is converted because `argv[1]` is a file path.
if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
