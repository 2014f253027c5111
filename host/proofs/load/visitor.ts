// One simulated visitor of the demonstrator: enters a demo session, loads the Dashboard, and
// then, with a pause between steps as a person makes, raises an alert with a wristband event,
// sees it, acknowledges it and sees that; now and then it logs out and enters again. A call
// the server sheds is counted apart and sent again after the wait it asks for. Each
// request goes to the next of the given servers in turn, so a session entered through one
// process is served by the others.

import type { Dashboard, DemoEntry } from "../../../contract/records";
import type { Role } from "../../../contract/value-sets";
import { SHED_CODE } from "../../server/load-shedding";
import type { ActionReply, ActionTarget } from "../support/action-target";
import type { LatencyRecorder } from "./latency-stats";

export interface VisitorOptions {
  targets: readonly ActionTarget[];
  recorder: LatencyRecorder;
  /** Pause between steps, drawn evenly from this range. */
  thinkMs: readonly [number, number];
  /** Cycles of raise-and-acknowledge before the visitor logs out and enters again. */
  cyclesPerSession: number;
  running(): boolean;
  random(): number;
  sleep(ms: number): Promise<void>;
}

const ROLES: readonly Role[] = ["enfermero", "medico", "admin"];

/** Times a shed call is sent again before the visitor moves on. */
const SHED_RETRIES = 3;

/** The wait a shed reply asks for (503, retry-safe, "retry-after"); none for any other reply. */
function shedRetryAfterMs(reply: ActionReply): number | undefined {
  const body = reply.body as { error?: { code?: unknown }; retrySafe?: unknown } | undefined;
  if (reply.status !== 503 || body?.retrySafe !== true || body.error?.code !== SHED_CODE) return undefined;
  const seconds = Number(reply.headers["retry-after"]);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : 1000;
}

export async function runVisitor(index: number, options: VisitorOptions): Promise<void> {
  const { targets, recorder } = options;
  let turn = index;
  const call = async <T>(action: string, args: Record<string, unknown>): Promise<T | undefined> => {
    for (let attempt = 0; ; attempt++) {
      const target = targets[turn++ % targets.length] as ActionTarget;
      const started = performance.now();
      try {
        const reply = await target.post({ action, args, actionCallId: `load-${index}-${turn}` });
        const ms = performance.now() - started;
        if (reply.status >= 200 && reply.status < 300) {
          recorder.record(action, ms);
          return reply.body.data as T;
        }
        const retryAfterMs = shedRetryAfterMs(reply);
        if (retryAfterMs === undefined) {
          recorder.fail(action, ms, `${reply.status} ${JSON.stringify(reply.body).slice(0, 160)}`);
          return undefined;
        }
        recorder.shed(action, ms);
        // As the page does: a few retries, each after the server's wait and a random part.
        if (attempt >= SHED_RETRIES) return undefined;
        await options.sleep(retryAfterMs + options.random() * 1000);
      } catch (error) {
        recorder.fail(
          action,
          performance.now() - started,
          error instanceof Error ? error.message : String(error),
        );
        return undefined;
      }
    }
  };
  const pause = () =>
    options.sleep(options.thinkMs[0] + options.random() * (options.thinkMs[1] - options.thinkMs[0]));

  while (options.running()) {
    const entry = await call<DemoEntry>("enterDemo", { role: ROLES[index % ROLES.length] });
    if (!entry) {
      await pause();
      continue;
    }
    const { sessionToken } = entry;
    let data = await call<Dashboard>("getDashboard", { sessionToken });
    for (let cycle = 0; cycle < options.cyclesPerSession && options.running() && data; cycle++) {
      await pause();
      const patient = data.patients[Math.floor(options.random() * data.patients.length)];
      await call("simulateEvent", { sessionToken, patientId: patient?.id, event: "llamado" });
      await pause();
      data = (await call<Dashboard>("getDashboard", { sessionToken })) ?? data;
      const open = data.alerts.find((alert) => !alert.acknowledged);
      if (!open) continue;
      await pause();
      await call("acknowledgeAlert", { sessionToken, id: open.id });
      await pause();
      data = (await call<Dashboard>("getDashboard", { sessionToken })) ?? data;
    }
    await call("logout", { sessionToken });
  }
}
