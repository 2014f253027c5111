// Overhead of the tunnel: a 1 MiB file of the space and a getDashboard action, fetched from
// inside the page (through the port and the host frame) against the same requests made
// directly from the host page, in the same run and interleaved. Goals: a median ratio of at
// most 1.25 for the file and 1.3 for the action. Run alone with `npx tsx bench/tunnel.bench.ts`.
//
// The host page answers in the form its "bodies" parameter says, so each form of the reply
// body is measured side by side, each in a host page of its own: base64 text, one transferred
// buffer, the reply's blob handed over, a transferred stream, and the host as it ships (a
// buffer for short bodies of known length, the blob for the rest). The goal is judged on the
// host as it ships.
//
// Beside each form, its floor: the same request message and a reply of the same shape and size
// posted between the same two frames on a port of their own, with nothing else: for base64 the
// body encoded and decoded again by the platform's own codec; for a buffer a fresh buffer
// transferred; for a blob one blob of the same size, made beforehand, handed over and read in
// the frame; for a stream a fresh stream of the same pieces transferred and read to its end.
// No forwarding, no routing, no response objects. A buffer's or base64 tunnel can be no quicker
// than the direct request plus its floor. A stream's crossing may overlap the request, and a
// blob's tunnel skips the host page's own reading of the body, so those two may beat it.
//
// Last, the bare relay: on each message the host page makes the direct request itself and
// hands the body over as the shipped host does, with nothing else (no checks, no credential,
// no log). It is what any tunnel between these two frames costs: the direct request, two
// crossings between the frames' processes, and the body's handover. Its host page times its
// own part too, so the output splits the relay into the request as the host page saw it and
// the crossings around it; beside it, the direct request made right after an echo from the
// frame (a request that follows a crossing is slower than one of a back-to-back run, since
// the path to the server has gone idle meanwhile), and the bare relay with its reply made into
// the page's response and read from it, as a page's request function must.
//
// And two floors for a short reply, whose relay reads the whole body in the host page as the
// direct request does. First, the request replaced by an idle wait of about its length in the
// host page, the body handed over as a buffer as the shipped host does: the direct request
// plus the crossings measured around the wait (the wait itself taken out). A crossing costs
// more when both frames have been idle for the length of a request than when they are busy
// (as in the floors above, whose messages follow each other at once): on this machine every
// sleeping thread of the path wakes late. Second, the floor of any relay: the same crossings
// added to the direct request made right after an echo from the frame, which is how a relay's
// request runs. No relay that answers once it has read the whole body can beat either.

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

/** The host pages measured, by their "bodies" parameter; "shipped" is the default host. */
const FORMS = ["base64", "buffer", "blob", "stream", "shipped"] as const;
type Form = (typeof FORMS)[number];
type FloorForm = Exclude<Form, "shipped">;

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

/** The sizes of the pieces in which the host page's own request function reads a reply body. */
function pieceSizes(page: Page, address: string, init: Case["init"]): Promise<number[]> {
  return page.evaluate(
    async ({ address, init }) => {
      const response = await fetch(address, init);
      const reader = (response.body as ReadableStream<Uint8Array>).getReader();
      const sizes: number[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return sizes;
        sizes.push(value.byteLength);
      }
    },
    { address, init },
  );
}

/**
 * Sets up the floors' own port between the host page and the child frame. Browser code is
 * passed as text so that nothing the bundler adds to functions reaches the pages.
 */
async function openFloorPort(page: Page, frame: Frame): Promise<void> {
  await frame.evaluate(`void (globalThis.__benchFloorPort = new Promise((resolve) => {
    addEventListener("message", (event) => {
      if (event.data && event.data.type === "bench:floor-port") resolve(event.ports[0]);
    });
  }))`);
  await page.evaluate(`(() => {
    const channel = new MessageChannel();
    globalThis.__benchFloor = { port: channel.port1 };
    channel.port1.onmessage = (event) => {
      const { form, bytes, blob, headers, pieces, relay, waitMs } = globalThis.__benchFloor;
      const reply = { type: "http.res", id: event.data.id, status: 200, headers, bodyB64: "" };
      const started = performance.now();
      if (form === "relay" || form === "relay-response") {
        fetch(relay.address, relay.init).then(async (response) => {
          const length = Number(response.headers.get("content-length"));
          reply.status = response.status;
          reply.headers = [...response.headers];
          reply.body = length <= 65536 ? await response.arrayBuffer() : await response.blob();
          reply.hostMs = performance.now() - started;
          channel.port1.postMessage(reply, reply.body instanceof ArrayBuffer ? [reply.body] : []);
        });
      } else if (form === "wait") {
        setTimeout(() => {
          reply.body = bytes.length <= 65536 ? new ArrayBuffer(bytes.length) : blob;
          reply.hostMs = performance.now() - started;
          channel.port1.postMessage(reply, reply.body instanceof ArrayBuffer ? [reply.body] : []);
        }, waitMs);
      } else if (form === "base64") {
        reply.bodyB64 = bytes.toBase64();
        channel.port1.postMessage(reply);
      } else if (form === "buffer") {
        reply.body = new ArrayBuffer(bytes.length);
        channel.port1.postMessage(reply, [reply.body]);
      } else if (form === "blob") {
        reply.body = blob;
        channel.port1.postMessage(reply);
      } else {
        let next = 0;
        reply.body = new ReadableStream({
          pull(controller) {
            if (next >= pieces.length) return controller.close();
            controller.enqueue(new Uint8Array(pieces[next++]));
          },
        });
        channel.port1.postMessage(reply, [reply.body]);
      }
    };
    document.querySelector("iframe").contentWindow.postMessage({ type: "bench:floor-port" }, "*", [channel.port2]);
  })()`);
}

/**
 * Per-exchange times of a form's floor: from the child frame, `count` sequential exchanges of an
 * "http.req"-shaped message and an "http.res"-shaped reply of the reply's size in that form
 * with as many header pairs, the body taken to bytes in the frame. "relay" is the bare relay:
 * the host page makes the direct request itself on each message and hands the body over as
 * the shipped host does (a buffer up to 64 KiB, the blob above), with nothing else. "wait" is
 * the same with the request replaced by an idle wait of `waitMs`; "relay-response" the bare relay
 * with the reply made into the page's response and read from it, as a page's request function
 * must. For those, `host` holds the host page's own time from the message to the reply.
 */
async function timeFloor(
  page: Page,
  frame: Frame,
  form: FloorForm | "relay" | "relay-response" | "wait",
  reply: {
    bytes: number;
    headers: number;
    pieces: number[];
    address: string;
    init: Case["init"];
    waitMs: number;
  },
  count: number,
): Promise<{ times: number[]; host: number[] }> {
  await page.evaluate(`(() => {
    const bytes = new Uint8Array(${reply.bytes});
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 255;
    const headers = Array.from({ length: ${reply.headers} }, (_, i) => ["x-header-" + i, "value " + i]);
    Object.assign(globalThis.__benchFloor, {
      form: ${JSON.stringify(form)},
      bytes,
      blob: new Blob([bytes]),
      headers,
      pieces: ${JSON.stringify(reply.pieces)},
      relay: { address: ${JSON.stringify(reply.address)}, init: ${JSON.stringify(reply.init)} },
      waitMs: ${reply.waitMs},
    });
  })()`);
  return frame.evaluate(`(async () => {
    const port = await globalThis.__benchFloorPort;
    const times = [];
    const host = [];
    for (let i = 0; i < ${count}; i++) {
      const t0 = performance.now();
      const reply = await new Promise((resolve) => {
        port.onmessage = (event) => resolve(event.data);
        port.postMessage({ type: "http.req", id: String(i), method: "GET", path: "x", headers: [["accept", "*/*"]], bodyB64: "" });
      });
      if (${form === "relay-response"}) {
        await new Response(reply.body, { status: reply.status, headers: reply.headers }).arrayBuffer();
      } else if (reply.body instanceof Blob) await reply.body.arrayBuffer();
      else if (reply.body instanceof ReadableStream) {
        const reader = reply.body.getReader();
        for (;;) if ((await reader.read()).done) break;
      } else if (reply.body) new Uint8Array(reply.body);
      else Uint8Array.fromBase64(reply.bodyB64);
      times.push(performance.now() - t0);
      host.push(reply.hostMs ?? 0);
    }
    return { times, host };
  })()`);
}

/**
 * Per-request times of direct requests from the host page, each made as soon as an echo from
 * the child frame comes back on the floors' port: the request a relay makes, with none of the
 * relay around it, to tell how much of a relay's request time is owed to the crossing before it.
 */
async function timeDirectAfterEcho(
  page: Page,
  frame: Frame,
  address: string,
  init: Case["init"],
  count: number,
): Promise<number[]> {
  await frame.evaluate(`globalThis.__benchFloorPort.then((port) => {
    port.onmessage = (event) => port.postMessage(event.data);
  })`);
  return page.evaluate(`(async () => {
    const { port } = globalThis.__benchFloor;
    const serve = port.onmessage;
    const times = [];
    try {
      for (let i = 0; i < ${count}; i++) {
        await new Promise((resolve) => {
          port.onmessage = resolve;
          port.postMessage({ type: "bench:echo" });
        });
        const t0 = performance.now();
        const response = await fetch(${JSON.stringify(address)}, ${JSON.stringify(init)});
        await response.arrayBuffer();
        times.push(performance.now() - t0);
      }
    } finally {
      port.onmessage = serve;
    }
    return times;
  })()`);
}

interface Samples {
  tunnelled: Record<Form, number[]>;
  floor: Record<FloorForm, number[]>;
  relay: number[];
  /** The bare relay's host page: from each message to its reply (the request, as it saw it). */
  relayHost: number[];
  /** The bare relay, its reply made into a response in the frame and read from it. */
  relayResponse: number[];
  /** Crossings around an idle wait in place of the request: each exchange less its wait. */
  waitCrossings: number[];
  direct: number[];
  directAfterEcho: number[];
}

/** Each exchange's time less the host page's own part of it. */
function crossings({ times, host }: { times: number[]; host: number[] }): number[] {
  return times.map((time, i) => time - (host[i] ?? 0));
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
      { name: "1 MiB space file", goal: 1.25, path: "__test/bytes?size=1048576", init: { method: "GET" } },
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

    // One host page per form; the direct requests and the floors run in the shipped one.
    const hosts = {} as Record<Form, { page: Page; frame: Frame }>;
    for (const form of FORMS) {
      const page = await browser.newPage();
      await page.goto(server.url + (form === "shipped" ? "" : `?bodies=${form}`));
      hosts[form] = { page, frame: await findSpaceFrame(page) };
    }
    const { page, frame } = hosts.shipped;
    await openFloorPort(page, frame);

    const lines: string[] = [];
    const figures: BenchFigure[] = [];
    for (const c of cases) {
      const direct = `/space/${c.path}`;
      const reply = await page.evaluate(
        async ({ address, init }) => {
          const response = await fetch(address, init);
          return { bytes: (await response.arrayBuffer()).byteLength, headers: [...response.headers].length };
        },
        { address: direct, init: c.init },
      );
      const pieces = await pieceSizes(page, direct, c.init);
      const samples: Samples = {
        tunnelled: { base64: [], buffer: [], blob: [], stream: [], shipped: [] },
        floor: { base64: [], buffer: [], blob: [], stream: [] },
        relay: [],
        relayHost: [],
        relayResponse: [],
        waitCrossings: [],
        direct: [],
        directAfterEcho: [],
      };
      for (const form of FORMS) await timeRequests(hosts[form].frame, c.path, c.init, 3); // warm-up
      const warmDirect = await timeRequests(page, direct, c.init, 3);
      // Timers count whole milliseconds; the crossings are measured around the wait actually taken.
      const waitMs = Math.max(1, Math.round(median(warmDirect)));
      const shape = { ...reply, pieces, address: direct, init: c.init, waitMs };
      for (let round = 0; round < ROUNDS; round++) {
        for (const form of FORMS) {
          samples.tunnelled[form].push(...(await timeRequests(hosts[form].frame, c.path, c.init, PER_ROUND)));
        }
        samples.direct.push(...(await timeRequests(page, direct, c.init, PER_ROUND)));
        for (const form of ["base64", "buffer", "blob", "stream"] as const) {
          samples.floor[form].push(...(await timeFloor(page, frame, form, shape, PER_ROUND)).times);
        }
        const relay = await timeFloor(page, frame, "relay", shape, PER_ROUND);
        samples.relay.push(...relay.times);
        samples.relayHost.push(...relay.host);
        samples.relayResponse.push(
          ...(await timeFloor(page, frame, "relay-response", shape, PER_ROUND)).times,
        );
        samples.waitCrossings.push(...crossings(await timeFloor(page, frame, "wait", shape, PER_ROUND)));
        samples.directAfterEcho.push(...(await timeDirectAfterEcho(page, frame, direct, c.init, PER_ROUND)));
      }

      const directMs = median(samples.direct);
      const baseline = { name: "fetched directly by the host page", value: directMs };
      const shippedRatio = median(samples.tunnelled.shipped) / directMs;
      figures.push({
        name: `${c.name}, fetched through the tunnel (the host as it ships)`,
        unit: "ms",
        value: median(samples.tunnelled.shipped),
        baseline,
        better: "lower",
        goal: { text: `ratio <= ${c.goal}`, met: shippedRatio <= c.goal },
        runs: samples.tunnelled.shipped.length,
      });
      const relayMs = median(samples.relay);
      const relayRatio = relayMs / directMs;
      figures.push({
        name: `${c.name}, bare relay floor (the host page makes the request on each message and hands the body over as the shipped host does, nothing else)`,
        unit: "ms",
        value: relayMs,
        baseline,
        better: "lower",
        goal: { text: `ratio <= ${c.goal} possible at all`, met: relayRatio <= c.goal },
        runs: samples.relay.length,
      });
      const waitCrossingsMs = median(samples.waitCrossings);
      const waitFloorMs = directMs + waitCrossingsMs;
      const waitFloorRatio = waitFloorMs / directMs;
      const anyRelayMs = median(samples.directAfterEcho) + waitCrossingsMs;
      const anyRelayRatio = anyRelayMs / directMs;
      // The handover the shipped host uses for this reply. Only a buffer's relay reads the whole
      // body in the host page as the direct request does; a blob's relay skips that reading, so
      // for a blob the request plus the crossings is no floor and is not reported as one.
      const handover = reply.bytes <= 65536 ? "buffer" : "blob";
      if (handover === "buffer") {
        figures.push(
          {
            name: `${c.name}, floor with the request replaced by a wait (direct request plus the two crossings around an idle wait of its length in the host page, body handed over as the shipped host does)`,
            unit: "ms",
            value: waitFloorMs,
            baseline,
            better: "lower",
            goal: { text: `ratio <= ${c.goal} possible at all`, met: waitFloorRatio <= c.goal },
            runs: samples.waitCrossings.length,
          },
          {
            name: `${c.name}, floor of any relay (the direct request made right after an echo from the frame, plus the same crossings around a wait)`,
            unit: "ms",
            value: anyRelayMs,
            baseline,
            better: "lower",
            goal: { text: `ratio <= ${c.goal} possible at all`, met: anyRelayRatio <= c.goal },
            runs: samples.directAfterEcho.length,
          },
        );
      }
      const relayCrossings = median(crossings({ times: samples.relay, host: samples.relayHost }));
      lines.push(
        `${c.name}: ${reply.bytes} bytes in ${pieces.length} pieces; direct ${directMs.toFixed(2)} ms; ` +
          `shipped host ${median(samples.tunnelled.shipped).toFixed(2)} ms, ratio ${shippedRatio.toFixed(2)} ` +
          `(goal <= ${c.goal}${shippedRatio <= c.goal ? ", met" : ", NOT met"}); ` +
          `bare relay floor ${relayMs.toFixed(2)} ms, ratio ${relayRatio.toFixed(2)}`,
        `  bare relay: the request as its host page saw it ${median(samples.relayHost).toFixed(2)} ms ` +
          `(direct ${directMs.toFixed(2)}, direct right after an echo from the frame ` +
          `${median(samples.directAfterEcho).toFixed(2)}), crossings ${relayCrossings.toFixed(2)} ms; ` +
          `with the reply made into the page's response and read from it ${median(samples.relayResponse).toFixed(2)} ms, ` +
          `ratio ${(median(samples.relayResponse) / directMs).toFixed(2)}`,
        `  crossings around an idle wait of ${waitMs} ms in place of the request ` +
          `${waitCrossingsMs.toFixed(2)} ms (with no wait, the ${handover} floor: ` +
          `${median(samples.floor[handover]).toFixed(2)} ms)` +
          (handover === "buffer"
            ? `; floor with the request replaced by a wait ${waitFloorMs.toFixed(2)} ms, ratio ` +
              `${waitFloorRatio.toFixed(2)}; floor of any relay ${anyRelayMs.toFixed(2)} ms, ratio ${anyRelayRatio.toFixed(2)}`
            : ""),
      );
      for (const form of ["base64", "buffer", "blob", "stream"] as const) {
        const tunnelMs = median(samples.tunnelled[form]);
        const floorMs = median(samples.floor[form]);
        const ratio = tunnelMs / directMs;
        const floorRatio = (directMs + floorMs) / directMs;
        figures.push({
          name: `${c.name}, through the tunnel with the body as ${form}`,
          unit: "ms",
          value: tunnelMs,
          baseline,
          better: "lower",
          goal: { text: `ratio <= ${c.goal}`, met: ratio <= c.goal },
          runs: samples.tunnelled[form].length,
        });
        figures.push({
          name: `${c.name}, floor of the ${form} form (direct request plus the same two messages with the body as ${form}, nothing else)`,
          unit: "ms",
          value: directMs + floorMs,
          baseline,
          better: "lower",
          goal: { text: `ratio <= ${c.goal} possible at all`, met: floorRatio <= c.goal },
          runs: samples.floor[form].length,
        });
        lines.push(
          `  ${form.padEnd(7)} through the tunnel ${tunnelMs.toFixed(2).padStart(7)} ms, ratio ${ratio.toFixed(2)} ` +
            `(goal <= ${c.goal}${ratio <= c.goal ? ", met" : ", NOT met"})   floor ${floorMs
              .toFixed(2)
              .padStart(6)} ms, floor ratio ${floorRatio.toFixed(2)}`,
        );
      }
    }
    process.stdout.write(`${lines.join("\n")}\n`);
    return figures;
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
