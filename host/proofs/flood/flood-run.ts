// A flood run: ordinary visitors use the demonstrator, each from its own address and each
// following its change notices as the host frame does, while one client floods the server
// with change-notice streams and slow connections. What counts is what the visitors saw.

import { Agent } from "node:http";
import type { Dashboard, DemoEntry } from "../../../contract/records";
import type { Role } from "../../../contract/value-sets";
import { CHANGE_TICKET_HEADER } from "../../frame/host-contract";
import { type FollowedStream, followNotices } from "../../server/testing/notice-stream-client";
import { type LatencyFigures, LatencyRecorder } from "../load/latency-stats";
import { type ActionTarget, httpTarget } from "../support/action-target";
import { holdSlowConnections, type SlowConnectionFigures } from "./slow-connections";
import { floodStreams, type StreamFloodFigures } from "./stream-flood";

export interface FloodOptions {
  /** The host page's address of the server under the flood. */
  base: string;
  /**
   * Length of the visitors' run, counted from its very start, so the lead before the flood and the
   * collecting of tickets come out of it.
   */
  seconds: number;
  visitors: number;
  /**
   * Shortest and longest pause between a visitor's actions, in milliseconds.
   */
  thinkMs: readonly [number, number];
  attacker: {
    /** Addresses the flooding client sends from. */
    addresses: number;
    /** Demo entries it makes to collect tickets. */
    entries: number;
    /** Streams it wants open at once. */
    streams: number;
    slowConnections: number;
  };
}

export interface FloodReport {
  /**
   * Measured time of the whole run, longer than the seconds asked for, since visitors finish the
   * round they are in.
   */
  seconds: number;
  /** Every request of the visitors, and their health probes. */
  visitors: LatencyFigures;
  /**
   * The same measurements split by action, with "stream" and "healthz" as entries of their own.
   */
  byAction: { action: string; figures: LatencyFigures }[];
  errorExamples: string[];
  /** The visitors' own streams: opened, still open at the end, and with a notice heard. */
  visitorStreams: { opened: number; refused: number; openAtEnd: number; heard: number };
  attacker: {
    tickets: number;
    /**
     * Replies to the demo entries by status; an entry answered with anything but 200 yields no
     * ticket.
     */
    entryStatuses: Record<string, number>;
    streams: StreamFloodFigures;
    slow: SlowConnectionFigures;
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const ROLES: readonly Role[] = ["enfermero", "medico", "admin"];

/** Visitor `index`'s own loopback address; the flooding client's are elsewhere. */
const visitorAddress = (index: number) => `127.0.${10 + Math.floor(index / 250)}.${(index % 250) + 1}`;
const attackerAddress = (index: number) => `127.0.${100 + Math.floor(index / 250)}.${(index % 250) + 1}`;

/**
 * Filled in as the visit goes on: the background reader may still set `heard` after runVisitor has
 * returned this object.
 */
interface VisitorStream {
  stream: FollowedStream | undefined;
  heard: boolean;
}

/**
 * One visit: enter the demo, follow the notices with the ticket from that reply, then loop over
 * event, Dashboard and acknowledgement until time is up. Failed requests are recorded and not
 * thrown, so one visitor's trouble does not end the run.
 */
async function runVisitor(
  index: number,
  options: {
    base: string;
    target: ActionTarget;
    recorder: LatencyRecorder;
    thinkMs: readonly [number, number];
    running(): boolean;
  },
): Promise<VisitorStream> {
  const { target, recorder } = options;
  // Times one action and files it as a success or an error. The caller gets undefined for a
  // refused or failed request and has to allow for it.
  const call = async <T>(action: string, args: Record<string, unknown>) => {
    const started = performance.now();
    try {
      const reply = await target.post({ action, args, actionCallId: `flood-${index}-${action}` });
      const ms = performance.now() - started;
      if (reply.status >= 200 && reply.status < 300) {
        recorder.record(action, ms);
        return { data: reply.body.data as T, headers: reply.headers };
      }
      recorder.fail(action, ms, `${reply.status} ${JSON.stringify(reply.body).slice(0, 160)}`);
    } catch (error) {
      recorder.fail(
        action,
        performance.now() - started,
        error instanceof Error ? error.message : String(error),
      );
    }
    return undefined;
  };
  // Uniform between the two bounds: with [100, 400] and a random value of 0.5 the pause is 250 ms.
  const pause = () => sleep(options.thinkMs[0] + Math.random() * (options.thinkMs[1] - options.thinkMs[0]));

  const result: VisitorStream = { stream: undefined, heard: false };
  const entry = await call<DemoEntry>("enterDemo", { role: ROLES[index % ROLES.length] });
  // Without an entry there is no session or ticket. The stream stays undefined, so runFlood counts
  // it neither as opened nor as refused.
  if (!entry) return result;
  const { sessionToken } = entry.data;
  const ticket = String(entry.headers[CHANGE_TICKET_HEADER]);
  const started = performance.now();
  try {
    // The stream comes from the same address as the visitor's other requests, so the server sees
    // one client.
    result.stream = await followNotices(options.base, ticket, { localAddress: visitorAddress(index) });
    recorder.record("stream", performance.now() - started);
    if (result.stream.status === 200) {
      const stream = result.stream;
      // Reads on in the background, not awaited, because the loop ends only when next() rejects.
      // That rejection is swallowed here, or it would surface as an unhandled one.
      void (async () => {
        for (;;) {
          await stream.next();
          result.heard = true;
        }
      })().catch(() => undefined);
    }
  } catch (error) {
    recorder.fail(
      "stream",
      performance.now() - started,
      error instanceof Error ? error.message : String(error),
    );
  }
  // If this first read fails, the loop below is skipped and the visit ends early.
  let data = (await call<Dashboard>("getDashboard", { sessionToken }))?.data;
  // The clock is checked only between rounds. A round begun just before the end still runs
  // through, with up to three pauses: 1.2 s at [100, 400], plus its requests.
  while (options.running() && data) {
    await pause();
    const patient = data.patients[Math.floor(Math.random() * data.patients.length)];
    await call("simulateEvent", { sessionToken, patientId: patient?.id, event: "llamado" });
    await pause();
    // A failed read keeps the previous Dashboard, so the visitor carries on and the error is still
    // recorded.
    data = (await call<Dashboard>("getDashboard", { sessionToken }))?.data ?? data;
    const open = data.alerts.find((alert) => !alert.acknowledged);
    if (!open) continue;
    await pause();
    await call("acknowledgeAlert", { sessionToken, id: open.id });
  }
  return result;
}

/** Health probes, as a monitor or a balancer sends them. */
async function probeHealth(base: string, recorder: LatencyRecorder, running: () => boolean) {
  const address = new URL("healthz", base);
  while (running()) {
    const started = performance.now();
    try {
      const reply = await fetch(address);
      // Reading the body to its end puts the whole reply into the measured time and frees the
      // connection for reuse.
      await reply.arrayBuffer();
      if (reply.ok) recorder.record("healthz", performance.now() - started);
      else recorder.fail("healthz", performance.now() - started, String(reply.status));
    } catch (error) {
      recorder.fail(
        "healthz",
        performance.now() - started,
        error instanceof Error ? error.message : String(error),
      );
    }
    // The wait follows each reply, so there are at most about four probes a second, and fewer when
    // the server is slow.
    await sleep(250);
  }
}

/** The flooding client's tickets: one per demo entry it got in. */
async function collectTickets(options: FloodOptions, addresses: readonly string[]) {
  const statuses: Record<string, number> = {};
  const tickets: string[] = [];
  const targets = addresses.map((localAddress) =>
    httpTarget(options.base, new Agent({ keepAlive: true, maxSockets: 4, localAddress })),
  );
  await Promise.all(
    targets.map(async (target, t) => {
      // Deals the entries out by stride: with 40 addresses and 600 entries, address 3 takes 3, 43,
      // 83 and so on, 15 in all, one after another.
      for (let i = t; i < options.attacker.entries; i += targets.length) {
        const reply = await target.post({ action: "enterDemo", args: { role: "medico" } });
        statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
        const ticket = reply.headers[CHANGE_TICKET_HEADER];
        if (reply.status === 200 && typeof ticket === "string") tickets.push(ticket);
      }
    }),
  );
  for (const target of targets) target.close();
  return { tickets, statuses };
}

/**
 * Visitors and probes start first and the flood joins them. The flood is stopped only after the
 * last visitor and the probes have finished, so the visitors' figures cover the time under load.
 */
export async function runFlood(options: FloodOptions): Promise<FloodReport> {
  const recorder = new LatencyRecorder();
  const started = performance.now();
  const endAt = started + options.seconds * 1000;
  const running = () => performance.now() < endAt;
  const agents = Array.from(
    { length: options.visitors },
    (_, index) => new Agent({ keepAlive: true, maxSockets: 4, localAddress: visitorAddress(index) }),
  );
  const visitors = agents.map(async (agent, index) => {
    // Spreads the arrivals over the first second: 100 visitors come 10 ms apart, and all have
    // started before the flood's lead time is over.
    await sleep((index / options.visitors) * 1000);
    const target = httpTarget(options.base, agent);
    return runVisitor(index, { base: options.base, target, recorder, thinkMs: options.thinkMs, running });
  });
  const probes = probeHealth(options.base, recorder, running);

  // The flood begins once the visitors are in, as on a stand already in use.
  await sleep(1_500);
  const addresses = Array.from({ length: options.attacker.addresses }, (_, i) => attackerAddress(i));
  const { tickets, statuses: entryStatuses } = await collectTickets(options, addresses);
  // The placeholder keeps the ticket list from being empty when no entry got in, so the flood has
  // something to send.
  const streams = floodStreams({
    base: options.base,
    tickets: tickets.length > 0 ? tickets : ["no-ticket"],
    addresses,
    streams: options.attacker.streams,
    concurrency: 200,
    retriesPerSecond: 500,
  });
  // The address must name its port: for a scheme's default port, URL gives an empty string, which
  // becomes 0 here.
  const slow = holdSlowConnections({
    port: Number(new URL(options.base).port),
    addresses,
    connections: options.attacker.slowConnections,
    dribbleMs: 1_000,
  });
  slow.start();
  streams.start();

  const ended = await Promise.all(visitors);
  await probes;
  await streams.stop();
  // Copied before release() and stop(), so that what those do to the live counters cannot reach
  // the report. The statuses need a copy of their own, because the spread is shallow.
  const streamFigures = { ...streams.figures, statuses: { ...streams.figures.statuses } };
  const slowFigures = { ...slow.figures };
  streams.release();
  slow.stop();
  const seconds = (performance.now() - started) / 1000;

  const opened = ended.filter((v) => v.stream?.status === 200);
  const openAtEnd = await Promise.all(
    opened.map(async (v) => {
      // A stream that has already ended settles its promise before the zero timer fires and gives
      // false; one still open loses to the timer and gives true. stop() comes after the answer, or
      // it could count as an end.
      const stream = v.stream as FollowedStream;
      const open = (await Promise.race([
        stream.ended.then(() => false),
        sleep(0).then(() => true),
      ])) as boolean;
      stream.stop();
      return open;
    }),
  );
  // Closes the visitors' kept-alive sockets, which would otherwise linger after the run.
  for (const agent of agents) agent.destroy();
  return {
    seconds,
    visitors: recorder.figures(),
    byAction: recorder.actions().map((action) => ({ action, figures: recorder.figures(action) })),
    errorExamples: recorder.examples,
    visitorStreams: {
      opened: opened.length,
      refused: ended.filter((v) => v.stream !== undefined && v.stream.status !== 200).length,
      openAtEnd: openAtEnd.filter(Boolean).length,
      heard: opened.filter((v) => v.heard).length,
    },
    attacker: { tickets: tickets.length, entryStatuses, streams: streamFigures, slow: slowFigures },
  };
}

/**
 * Joins counts in the order of their status, as in "200: 5, 503: 2", or gives "none" when nothing
 * was answered.
 */
const statusList = (statuses: Record<string, number>) =>
  Object.entries(statuses)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([status, n]) => `${status}: ${n}`)
    .join(", ") || "none";

export function formatFlood(report: FloodReport): string[] {
  const { attacker, visitors, visitorStreams } = report;
  // The widths match the heading row below: 18 for the label, then 8, 7, 8, 8 and 8. Change both
  // together or the columns drift apart.
  const row = (label: string, f: LatencyFigures) =>
    `  ${label.padEnd(18)} ${String(f.requests).padStart(8)} ${String(f.errors).padStart(7)} ${f.p50Ms.toFixed(1).padStart(8)} ${f.p99Ms.toFixed(1).padStart(8)} ${f.maxMs.toFixed(1).padStart(8)}`;
  return [
    "the flooding client",
    `  tickets: ${attacker.tickets} (demo entries answered ${statusList(attacker.entryStatuses)})`,
    `  streams attempted ${attacker.streams.attempted}, held ${attacker.streams.held} at the end (most at once ${attacker.streams.heldMost}), refused ${attacker.streams.refused}, ended by the server ${attacker.streams.endedByServer}`,
    `  stream answers: ${statusList(attacker.streams.statuses)}`,
    `  slow connections opened ${attacker.slow.opened}, cut by the server ${attacker.slow.cutByServer}, open at the end ${attacker.slow.open}`,
    "the other visitors",
    `  ${"".padEnd(18)} ${"requests".padStart(8)} ${"errors".padStart(7)} ${"p50 ms".padStart(8)} ${"p99 ms".padStart(8)} ${"max ms".padStart(8)}`,
    ...report.byAction.map(({ action, figures }) => row(action, figures)),
    row("all", visitors),
    `  their streams: opened ${visitorStreams.opened}, refused ${visitorStreams.refused}, still open at the end ${visitorStreams.openAtEnd}, heard a notice ${visitorStreams.heard}`,
    ...report.errorExamples.map((example) => `  error: ${example}`),
  ];
}
