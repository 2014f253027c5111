// A simulated visitor of a deployment behind a load balancer, stepping as a person does: it
// enters, holds its change-notice stream open as the host frame does, and every few seconds
// reads the Dashboard, raises an alert, acknowledges one, or (as an administrator, now and
// then) saves a patient. When a notice names the Dashboard, it reads the Dashboard again, as
// the page's query cache does. Now and then it logs out and enters again.

import type { Dashboard, DemoEntry, Patient } from "../../../contract/records";
import type { Role } from "../../../contract/value-sets";
import { CHANGE_TICKET_HEADER, type ChangeNoticePayload } from "../../frame/host-contract";
import type { ActionTarget } from "../support/action-target";
import { SERVED_BY_HEADER } from "./balancer";
import type { LatencyRecorder } from "./latency-stats";
import { holdNoticeStream, type NoticeStream } from "./notice-stream";
import type { NoticeTimings } from "./notice-timings";

export interface StreamCounts {
  opened: number;
  refused: number;
  dropped: number;
  /** The first few refusals and drops, to say what went wrong. */
  examples: string[];
}

export interface ClusterVisitorOptions {
  index: number;
  /** Action requests, through the balancer. */
  target: ActionTarget;
  /** The host page's address through the balancer, for the stream. */
  base: string;
  recorder: LatencyRecorder;
  timings: NoticeTimings;
  streams: StreamCounts;
  thinkMs: readonly [number, number];
  /**
   * Steps a session lasts on average: each step ends it with one chance in this many, so
   * that visitors leave and arrive at scattered times, not all at once.
   */
  sessionSteps: number;
  random(): number;
  sleep(ms: number): Promise<void>;
}

const ROLES: readonly Role[] = ["enfermero", "medico", "admin"];
const first = (value: string | string[] | number | undefined) =>
  typeof value === "string" ? value : Array.isArray(value) ? value[0] : undefined;

export class ClusterVisitor {
  readonly #o: ClusterVisitorOptions;
  readonly #role: Role;
  readonly #stream: NoticeStream;
  #calls = 0;
  #session: string | undefined;
  #ticket: string | undefined;
  #data: Dashboard | undefined;
  /** Writes sent while the stream was open whose notice has not come yet. */
  readonly #awaited = new Set<string>();
  #reading: Promise<void> | undefined;
  #readAgain = false;
  #opened: (() => void) | undefined;

  constructor(options: ClusterVisitorOptions) {
    this.#o = options;
    this.#role = ROLES[options.index % ROLES.length] as Role;
    const { streams } = options;
    const note = (what: string) => {
      if (streams.examples.length < 5) streams.examples.push(what);
    };
    this.#stream = holdNoticeStream(options.base, {
      notice: (payload, atMs, by) => this.#onNotice(payload, atMs, by),
      opened: () => {
        streams.opened++;
        this.#opened?.();
      },
      refused: (status, detail) => {
        streams.refused++;
        note(`stream refused: ${status} ${detail}`);
      },
      dropped: (why) => {
        streams.dropped++;
        note(`stream dropped: ${why}`);
        // Their notices went with the stream.
        options.timings.forget(this.#awaited);
        this.#awaited.clear();
      },
    });
    // No stream until `openStream`: entering comes first.
    this.#stream.pause();
  }

  get streamOpen(): boolean {
    return this.#stream.open;
  }

  async #call<T>(action: string, args: Record<string, unknown>, write = false): Promise<T | undefined> {
    const { recorder, timings } = this.#o;
    const actionCallId = `cluster-${this.#o.index}-${++this.#calls}`;
    const awaited = write && this.#stream.open;
    if (awaited) {
      timings.expect(actionCallId);
      this.#awaited.add(actionCallId);
    }
    const started = performance.now();
    try {
      const reply = await this.#o.target.post({ action, args, actionCallId });
      const answeredAt = performance.now();
      const ok = reply.status >= 200 && reply.status < 300;
      if (awaited) timings.answered(actionCallId, answeredAt, first(reply.headers[SERVED_BY_HEADER]), ok);
      if (ok) {
        recorder.record(action, answeredAt - started);
        const ticket = first(reply.headers[CHANGE_TICKET_HEADER]);
        if (ticket) {
          this.#ticket = ticket;
          this.#stream.follow(ticket);
        }
        return reply.body.data as T;
      }
      recorder.fail(
        action,
        answeredAt - started,
        `${reply.status} ${JSON.stringify(reply.body).slice(0, 160)}`,
      );
    } catch (error) {
      if (awaited) timings.answered(actionCallId, performance.now(), undefined, false);
      recorder.fail(
        action,
        performance.now() - started,
        error instanceof Error ? error.message : String(error),
      );
    }
    this.#awaited.delete(actionCallId);
    return undefined;
  }

  #onNotice(payload: ChangeNoticePayload, atMs: number, by: string | undefined) {
    const origin = payload.originActionCallId;
    if (origin !== undefined && this.#awaited.delete(origin)) this.#o.timings.noticed(origin, atMs, by);
    if (payload.queryKeys.some((key) => key[0] === "dashboard")) void this.#readDashboard();
  }

  /** Reads the Dashboard; a read asked for while one runs is made once more after it. */
  #readDashboard(): Promise<void> {
    if (this.#reading) {
      this.#readAgain = true;
      return this.#reading;
    }
    const session = this.#session;
    if (session === undefined) return Promise.resolve();
    this.#reading = (async () => {
      do {
        this.#readAgain = false;
        const data = await this.#call<Dashboard>("getDashboard", { sessionToken: session });
        if (data && session === this.#session) this.#data = data;
      } while (this.#readAgain && session === this.#session);
      this.#reading = undefined;
    })();
    return this.#reading;
  }

  /** Enters a demo session and reads its Dashboard; the stream, if open, follows the new ticket. */
  async enter(): Promise<boolean> {
    const entry = await this.#call<DemoEntry>("enterDemo", { role: this.#role });
    if (!entry) return false;
    this.#session = entry.sessionToken;
    this.#data = undefined;
    await this.#readDashboard();
    return this.#data !== undefined;
  }

  /** Enters again, and the stream follows the new session's ticket. */
  async #enterAgain(): Promise<void> {
    if (!(await this.enter())) return;
    const ticket = this.#ticket;
    if (ticket !== undefined) this.#stream.restart(ticket);
  }

  /** Opens the change-notice stream with the newest ticket; resolves once it answered 200. */
  openStream(): Promise<void> {
    const ticket = this.#ticket;
    if (ticket === undefined) return Promise.reject(new Error("no change ticket yet"));
    const opened = new Promise<void>((resolve) => {
      this.#opened = resolve;
    });
    this.#stream.restart(ticket);
    return opened;
  }

  async #step(): Promise<void> {
    const sessionToken = this.#session;
    const data = this.#data;
    if (sessionToken === undefined || data === undefined) {
      await this.#enterAgain();
      return;
    }
    const roll = this.#o.random();
    const patient = data.patients[Math.floor(this.#o.random() * data.patients.length)];
    const open = data.alerts.find((alert) => !alert.acknowledged);
    if (roll < 0.35 && patient) {
      await this.#call("simulateEvent", { sessionToken, patientId: patient.id, event: "llamado" }, true);
    } else if (roll < 0.65 && open) {
      await this.#call("acknowledgeAlert", { sessionToken, id: open.id }, true);
    } else if (roll < 0.85 || this.#role !== "admin" || !patient) {
      await this.#readDashboard();
    } else {
      await this.#call("updatePatient", { sessionToken, ...savedPatient(patient, this.#calls) }, true);
    }
  }

  /** Steps until `running` says to stop; now and then, logs out and enters again. */
  async run(running: () => boolean): Promise<void> {
    const { thinkMs } = this.#o;
    while (running()) {
      await this.#o.sleep(thinkMs[0] + this.#o.random() * (thinkMs[1] - thinkMs[0]));
      if (!running()) break;
      if (this.#o.random() * this.#o.sessionSteps < 1 && this.#session !== undefined) {
        // The page leaves, and its stream with it, before the session ends.
        this.#stream.pause();
        this.#o.timings.forget(this.#awaited);
        this.#awaited.clear();
        await this.#call("logout", { sessionToken: this.#session });
        this.#session = undefined;
        await this.#enterAgain();
        continue;
      }
      await this.#step();
    }
  }

  /** Waits for a Dashboard read still running, then closes the stream. */
  async close(): Promise<void> {
    await this.#reading;
    this.#stream.close();
  }

  /** The process whose stream this visitor holds, if one is open. */
  get streamServedBy(): string | undefined {
    return this.#stream.open ? this.#stream.servedBy : undefined;
  }
}

/** A patient's care fields as the record screen saves them, with a new note. */
function savedPatient(patient: Patient, n: number) {
  return {
    id: patient.id,
    name: patient.name,
    room: patient.room,
    condition: patient.condition,
    note: `Revisado en la visita ${n}`,
    hrMin: patient.hrMin,
    hrMax: patient.hrMax,
    actionText: patient.actionText,
  };
}
