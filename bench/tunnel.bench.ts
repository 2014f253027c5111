// Overhead of the tunnel: a 1 MiB file of the space and a getDashboard action, fetched from
// inside the page (through the port and the host frame) against the same requests made
// directly from the host page, in the same run and interleaved. Goals: a median ratio of at
// most 1.5 for the file and 1.3 for the action. Run alone with `npx tsx bench/tunnel.bench.ts`.
//
// Beside each, the floor of the message format itself: a request message and a reply message
// of the same shape and size posted between the same two frames on a port of their own, the
// reply's body encoded to base64 and decoded again by the platform's own codec, with no
// forwarding, no routing and no response objects. No tunnel that speaks this format can be
// quicker than the direct request plus that floor.

import { pathToFileURL } from "node:url";
import type { Frame, Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import { startHostServer } from "../e2e/host-server";
import { findSpaceFrame } from "../e2e/space-page";
import { actionHeaders } from "../host/server/testing/fetch-viewer-assertion";
import { median } from "./support/median";
import type { BenchFigure } from "./support/report";

const ROUNDS = 12;
const PER_ROUND = 5;

interface Case {
  name: string;
  goal: number;
  /** The request, relative to the space: the page sends it as is, the host page under /space/. */
  path: string;
  init: { method: string; headers?: Record<string, string>; body?: string };
}

/** Per-request times of `count` sequential requests, each read to its end. */
function timeRequests(
  target: Page | Frame,
  address: string,
  init: Case["init"],
  count: number,
): Promise<number[]> {
  return target.evaluate(
    async ({ address, init, count }) => {
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const t0 = performance.now();
        const response = await fetch(address, init);
        await response.arrayBuffer();
        if (!response.ok) throw new Error(`${address} answered ${response.status}`);
        times.push(performance.now() - t0);
      }
      return times;
    },
    { address, init, count },
  );
}

/**
 * Per-request times of the format's floor: from the child frame, `count` sequential exchanges
 * of an "http.req"-shaped message and an "http.res"-shaped reply carrying `bodyBytes` bytes as
 * base64 text with `headerCount` header pairs. Browser code is passed as text so that nothing
 * the bundler adds to functions reaches the pages.
 */
async function timeFormatFloor(
  page: Page,
  frame: Frame,
  bodyBytes: number,
  headerCount: number,
  count: number,
): Promise<number[]> {
  await frame.evaluate(`void (globalThis.__benchFloorPort = new Promise((resolve) => {
    addEventListener("message", (event) => {
      if (event.data && event.data.type === "bench:floor-port") resolve(event.ports[0]);
    });
  }))`);
  await page.evaluate(`(() => {
    const bytes = new Uint8Array(${bodyBytes});
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 255;
    const headers = Array.from({ length: ${headerCount} }, (_, i) => ["x-header-" + i, "value " + i]);
    const channel = new MessageChannel();
    channel.port1.onmessage = (event) => {
      channel.port1.postMessage({ type: "http.res", id: event.data.id, status: 200, headers, bodyB64: bytes.toBase64() });
    };
    document.querySelector("iframe").contentWindow.postMessage({ type: "bench:floor-port" }, "*", [channel.port2]);
  })()`);
  return frame.evaluate(`(async () => {
    const port = await globalThis.__benchFloorPort;
    const times = [];
    for (let i = 0; i < ${count}; i++) {
      const t0 = performance.now();
      const reply = await new Promise((resolve) => {
        port.onmessage = (event) => resolve(event.data);
        port.postMessage({ type: "http.req", id: String(i), method: "GET", path: "x", headers: [["accept", "*/*"]], bodyB64: "" });
      });
      Uint8Array.fromBase64(reply.bodyB64);
      times.push(performance.now() - t0);
    }
    return times;
  })()`);
}

export async function run(): Promise<BenchFigure[]> {
  const server = await startHostServer({ NEO_LATIR_LOG_LEVEL: "silent" });
  const browser = await launchBrowser();
  try {
    const entry = await fetch(new URL("space/actions", server.url), {
      method: "POST",
      headers: await actionHeaders(server.url),
      body: JSON.stringify({ action: "enterDemo", args: { role: "enfermero" }, actionCallId: "bench-enter" }),
    });
    const { sessionToken } = ((await entry.json()) as { data: { sessionToken: string } }).data;
    const cases: Case[] = [
      { name: "1 MiB space file", goal: 1.5, path: "__test/bytes?size=1048576", init: { method: "GET" } },
      {
        name: "getDashboard",
        goal: 1.3,
        path: "actions",
        init: {
          method: "POST",
          // The direct request carries an assertion as the host frame's forwarded one does.
          headers: await actionHeaders(server.url),
          body: JSON.stringify({
            action: "getDashboard",
            args: { sessionToken },
            actionCallId: "bench-dashboard",
          }),
        },
      },
    ];

    const page = await browser.newPage();
    await page.goto(server.url);
    const frame = await findSpaceFrame(page);
    const lines: string[] = [];
    const figures: BenchFigure[] = [];
    for (const c of cases) {
      const tunnelled: number[] = [];
      const direct: number[] = [];
      const floor: number[] = [];
      const reply = await page.evaluate(
        async ({ address, init }) => {
          const response = await fetch(address, init);
          return { bytes: (await response.arrayBuffer()).byteLength, headers: [...response.headers].length };
        },
        { address: `/space/${c.path}`, init: c.init },
      );
      await timeRequests(frame, c.path, c.init, 3); // warm-up
      await timeRequests(page, `/space/${c.path}`, c.init, 3);
      for (let round = 0; round < ROUNDS; round++) {
        tunnelled.push(...(await timeRequests(frame, c.path, c.init, PER_ROUND)));
        direct.push(...(await timeRequests(page, `/space/${c.path}`, c.init, PER_ROUND)));
        floor.push(...(await timeFormatFloor(page, frame, reply.bytes, reply.headers, PER_ROUND)));
      }
      const ratio = median(tunnelled) / median(direct);
      const floorRatio = (median(direct) + median(floor)) / median(direct);
      figures.push({
        name: `${c.name}, fetched through the tunnel`,
        unit: "ms",
        value: median(tunnelled),
        baseline: { name: "fetched directly by the host page", value: median(direct) },
        better: "lower",
        goal: { text: `ratio <= ${c.goal}`, met: ratio <= c.goal },
        runs: tunnelled.length,
      });
      figures.push({
        name: `${c.name}, the message format's floor (direct request plus the same two messages and the base64 round trip, nothing else)`,
        unit: "ms",
        value: median(direct) + median(floor),
        baseline: { name: "fetched directly by the host page", value: median(direct) },
        better: "lower",
        goal: { text: `ratio <= ${c.goal} possible at all`, met: floorRatio <= c.goal },
        runs: floor.length,
      });
      lines.push(
        `${c.name.padEnd(18)} through the tunnel ${median(tunnelled).toFixed(2).padStart(7)} ms   direct ${median(
          direct,
        )
          .toFixed(2)
          .padStart(
            7,
          )} ms   ratio ${ratio.toFixed(2)} (goal <= ${c.goal}${ratio <= c.goal ? ", met" : ", NOT met"})   format floor ${median(
          floor,
        ).toFixed(2)} ms, floor ratio ${floorRatio.toFixed(2)}`,
      );
    }
    process.stdout.write(`${lines.join("\n")}\n`);
    return figures;
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
