// Crash safety: writers acknowledge alerts and send wristband events, each in its own demo
// centre, while the server is killed with SIGKILL in the middle of the load. After a restart
// over the same store, every write that was answered 2xx must be there.

import type { Dashboard, DemoEntry } from "../../../app/model/wire";
import { callOk, httpTarget } from "../support/action-target";
import { type HostProcess, startHostProcess } from "../support/host-process";

export interface CrashProofOptions {
  dataDir: string;
  /** Further settings of the server (DATABASE_URL for PostgreSQL). */
  env?: Record<string, string>;
  writers: number;
  /** How long the writes go on before the kill. */
  loadMs: number;
}

export interface CrashReport {
  /** Writes answered 2xx before the kill. */
  answered: { events: number; acknowledgements: number };
  /** Of those, the ones found after the restart. */
  present: { events: number; acknowledgements: number };
  lost: number;
  /** Writes that got no answer (in flight at the kill, or sent after it). */
  unanswered: number;
  /** Writes refused with a status (none expected). */
  refused: number;
}

interface Writer {
  sessionToken: string;
  patientIds: number[];
  alertsBefore: number;
  events: number;
  acknowledged: Set<number>;
}

const WRITE_ENV = { NEO_LATIR_ENTER_DEMO_LIMIT: "100000", NEO_LATIR_LOG_LEVEL: "error" };

export async function proveCrashSafety(options: CrashProofOptions): Promise<CrashReport> {
  const env = { ...WRITE_ENV, ...options.env };
  let server: HostProcess | undefined = await startHostProcess({ dataDir: options.dataDir, env });
  try {
    const target = httpTarget(server.url);
    const writers: Writer[] = await Promise.all(
      Array.from({ length: options.writers }, async () => {
        const { sessionToken } = await callOk<DemoEntry>(target, "enterDemo", { role: "enfermero" });
        const data = await callOk<Dashboard>(target, "getDashboard", { sessionToken });
        return {
          sessionToken,
          patientIds: data.patients.map((p) => p.id),
          alertsBefore: data.alerts.length,
          events: 0,
          acknowledged: new Set<number>(),
        };
      }),
    );
    let unanswered = 0;
    let refused = 0;
    let running = true;
    const send = async (action: string, args: Record<string, unknown>) => {
      try {
        const reply = await target.post({ action, args, actionCallId: "crash" });
        if (reply.status >= 200 && reply.status < 300) return reply;
        refused += 1;
      } catch {
        unanswered += 1;
      }
      return undefined;
    };
    const write = async (writer: Writer, round: number) => {
      const patientId = writer.patientIds[round % writer.patientIds.length];
      const event = await send("simulateEvent", {
        sessionToken: writer.sessionToken,
        patientId,
        event: "llamado",
      });
      if (event) writer.events += 1;
      if (!running) return;
      const read = await send("getDashboard", { sessionToken: writer.sessionToken });
      const open = (read?.body.data as Dashboard | undefined)?.alerts.find((a) => !a.acknowledged);
      if (!open || !running) return;
      const ack = await send("acknowledgeAlert", { sessionToken: writer.sessionToken, id: open.id });
      if (ack) writer.acknowledged.add(open.id);
    };
    const loops = writers.map(async (writer) => {
      for (let round = 0; running; round++) await write(writer, round);
    });
    await new Promise((resolve) => setTimeout(resolve, options.loadMs));
    // Killed while the writers are still sending: some writes are in flight right now.
    await server.kill();
    running = false;
    await Promise.all(loops);
    target.close();

    server = await startHostProcess({ dataDir: options.dataDir, env });
    const after = httpTarget(server.url);
    const report: CrashReport = {
      answered: { events: 0, acknowledgements: 0 },
      present: { events: 0, acknowledgements: 0 },
      lost: 0,
      unanswered,
      refused,
    };
    for (const writer of writers) {
      const data = await callOk<Dashboard>(after, "getDashboard", { sessionToken: writer.sessionToken });
      // Events carry no id, so they are counted. Each writer has at most one event in flight
      // at the kill, which may or may not have been made; commits keep their order, so one
      // made after an answered one cannot stand in for it.
      const events = Math.min(writer.events, data.alerts.length - writer.alertsBefore);
      const acknowledged = [...writer.acknowledged].filter(
        (id) => data.alerts.find((a) => a.id === id)?.acknowledged,
      );
      report.answered.events += writer.events;
      report.answered.acknowledgements += writer.acknowledged.size;
      report.present.events += events;
      report.present.acknowledgements += acknowledged.length;
      report.lost += writer.events - events + writer.acknowledged.size - acknowledged.length;
    }
    after.close();
    return report;
  } finally {
    await server?.stop();
  }
}

export function formatCrashReport(engine: string, report: CrashReport): string[] {
  const answered = report.answered.events + report.answered.acknowledgements;
  const present = report.present.events + report.present.acknowledgements;
  return [
    `${engine}: killed with SIGKILL under load, restarted`,
    `  answered 2xx   ${String(answered).padStart(6)}  (${report.answered.events} events, ${report.answered.acknowledgements} acknowledgements)`,
    `  present        ${String(present).padStart(6)}  (${report.present.events} events, ${report.present.acknowledgements} acknowledgements)`,
    `  lost           ${String(report.lost).padStart(6)}`,
    `  unanswered     ${String(report.unanswered).padStart(6)}  (in flight at the kill, or sent just after it)`,
    `  refused        ${String(report.refused).padStart(6)}`,
  ];
}
