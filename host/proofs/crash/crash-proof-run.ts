// Crash safety: writers, each an administrator in its own demo centre, send wristband events,
// acknowledge alerts, save patients' notes and add users, while the server is killed with
// SIGKILL in the middle of the load. After a restart over the same store, every write that was
// answered 2xx must be there, each checked by its identity: the alert an answered event raised
// (learned from the next Dashboard; one answered just before the kill is counted instead),
// each acknowledged alert by id, every added username, and
// each patient's note, which must be the last one answered for it or one sent after that.

import type { Dashboard, DemoEntry, Patient } from "../../../contract/records";
import { type ActionReply, callOk, httpTarget } from "../support/action-target";
import { type HostProcess, startHostProcess } from "../support/host-process";

export interface CrashProofOptions {
  dataDir: string;
  /** Further settings of the server (DATABASE_URL for PostgreSQL). */
  env?: Record<string, string>;
  writers: number;
  /** How long the writes go on before the kill. */
  loadMs: number;
}

export const WRITE_KINDS = ["events", "acknowledgements", "notes", "users"] as const;
export type WriteKind = (typeof WRITE_KINDS)[number];
type Tally = Record<WriteKind, number>;

export interface CrashReport {
  /** Writes answered 2xx before the kill, by kind. */
  answered: Tally;
  /** Of those, the ones found after the restart, each by its identity. */
  present: Tally;
  lost: number;
  /** What went wrong, for the few first losses. */
  losses: string[];
  /** Writes that got no answer (in flight at the kill, or sent after it). */
  unanswered: number;
  /** Writes refused with a status (none expected). */
  refused: number;
  /** Notes saved and answered 2xx; the last one of each patient is what `notes` checks. */
  notesSaved: number;
  /** How many replies came with each status, before the kill. */
  statuses: Record<string, number>;
}

interface Writer {
  index: number;
  sessionToken: string;
  patients: Patient[];
  alertsBefore: number;
  /** Alerts seen so far: a new one after an answered event is the alert it raised. */
  seenAlerts: Set<number>;
  events: number;
  /** Alerts raised by answered events, learned from the Dashboard read after each. */
  eventAlerts: Set<number>;
  acknowledged: Set<number>;
  /** Per patient: the last note answered, and the notes sent after it (answered or not). */
  notes: Map<number, { answered: string | undefined; later: string[] }>;
  users: Set<string>;
  notesSaved: number;
}

// Retention would rightly delete old acknowledged alerts of a busy centre; this proof looks
// only at durability, so every alert is kept.
const WRITE_ENV = {
  NEO_LATIR_ENTER_DEMO_LIMIT: "100000",
  NEO_LATIR_LOG_LEVEL: "error",
  NEO_LATIR_ACKED_ALERTS_KEPT: "1000000",
  NEO_LATIR_OPEN_ALERTS_KEPT: "1000000",
};

const emptyTally = (): Tally => ({ events: 0, acknowledgements: 0, notes: 0, users: 0 });

export async function proveCrashSafety(options: CrashProofOptions): Promise<CrashReport> {
  const env = { ...WRITE_ENV, ...options.env };
  let server: HostProcess | undefined = await startHostProcess({ dataDir: options.dataDir, env });
  try {
    const target = httpTarget(server.url);
    const writers: Writer[] = await Promise.all(
      Array.from({ length: options.writers }, async (_, index) => {
        const { sessionToken } = await callOk<DemoEntry>(target, "enterDemo", { role: "admin" });
        const data = await callOk<Dashboard>(target, "getDashboard", { sessionToken });
        return {
          index,
          sessionToken,
          patients: data.patients,
          alertsBefore: data.alerts.length,
          seenAlerts: new Set(data.alerts.map((a) => a.id)),
          events: 0,
          eventAlerts: new Set<number>(),
          acknowledged: new Set<number>(),
          notes: new Map(data.patients.map((p) => [p.id, { answered: undefined, later: [] }])),
          users: new Set<string>(),
          notesSaved: 0,
        };
      }),
    );
    let unanswered = 0;
    let refused = 0;
    let running = true;
    const statuses: Record<string, number> = {};
    const send = async (action: string, args: Record<string, unknown>): Promise<ActionReply | undefined> => {
      try {
        const reply = await target.post({ action, args, actionCallId: "crash" });
        statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
        if (reply.status >= 200 && reply.status < 300) return reply;
        refused += 1;
      } catch {
        unanswered += 1;
      }
      return undefined;
    };
    const write = async (writer: Writer, round: number) => {
      const { sessionToken } = writer;
      const patient = writer.patients[round % writer.patients.length] as Patient;
      const event = await send("simulateEvent", { sessionToken, patientId: patient.id, event: "llamado" });
      if (event) writer.events += 1;
      if (!running) return;
      const read = await send("getDashboard", { sessionToken });
      const alerts = (read?.body.data as Dashboard | undefined)?.alerts ?? [];
      const fresh = alerts.filter((a) => !writer.seenAlerts.has(a.id));
      for (const alert of fresh) writer.seenAlerts.add(alert.id);
      // Writes of one writer follow one another, so the one new alert is the event's.
      if (event && read && fresh.length === 1) writer.eventAlerts.add((fresh[0] as { id: number }).id);
      const open = alerts.find((a) => !a.acknowledged);
      if (open && running) {
        const ack = await send("acknowledgeAlert", { sessionToken, id: open.id });
        if (ack) writer.acknowledged.add(open.id);
      }
      if (!running) return;
      const note = `Nota ${writer.index}.${round}`;
      const notes = writer.notes.get(patient.id) as { answered: string | undefined; later: string[] };
      notes.later.push(note);
      const saved = await send("updatePatient", {
        sessionToken,
        id: patient.id,
        name: patient.name,
        room: patient.room,
        condition: patient.condition,
        note,
        hrMin: patient.hrMin,
        hrMax: patient.hrMax,
        actionText: patient.actionText,
      });
      if (saved) {
        writer.notesSaved += 1;
        notes.answered = note;
        notes.later = [];
      }
      if (!running) return;
      const username = `crash.${writer.index}.${round}`;
      const added = await send("addUser", {
        sessionToken,
        name: "Usuario Prueba",
        username,
        role: "enfermero",
      });
      if (added) writer.users.add(username);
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
      answered: emptyTally(),
      present: emptyTally(),
      lost: 0,
      losses: [],
      unanswered,
      refused,
      statuses,
      notesSaved: writers.reduce((sum, writer) => sum + writer.notesSaved, 0),
    };
    const check = (kind: WriteKind, present: boolean, what: string) => {
      report.answered[kind] += 1;
      if (present) report.present[kind] += 1;
      else {
        report.lost += 1;
        if (report.losses.length < 5) report.losses.push(what);
      }
    };
    for (const writer of writers) {
      const data = await callOk<Dashboard>(after, "getDashboard", { sessionToken: writer.sessionToken });
      const alerts = new Map(data.alerts.map((a) => [a.id, a]));
      for (const id of writer.eventAlerts) check("events", alerts.has(id), `alert ${id} of an event`);
      // An event answered just before the kill, whose alert no read showed, is counted: the
      // alerts beyond the known ones must cover it (one more may have been made in flight).
      const unknown = writer.events - writer.eventAlerts.size;
      const madeBeyondKnown = data.alerts.length - writer.alertsBefore - writer.eventAlerts.size;
      for (let n = 0; n < unknown; n++)
        check("events", n < madeBeyondKnown, `writer ${writer.index}: an answered event left no alert`);
      for (const id of writer.acknowledged)
        check("acknowledgements", alerts.get(id)?.acknowledged === true, `acknowledgement of alert ${id}`);
      for (const [patientId, notes] of writer.notes) {
        if (notes.answered === undefined) continue;
        const note = data.patients.find((p) => p.id === patientId)?.note;
        const kept = note === notes.answered || notes.later.includes(note ?? "");
        check("notes", kept, `note of patient ${patientId}: "${notes.answered}" answered, "${note}" found`);
      }
      const usernames = new Set(data.users.map((u) => u.username));
      for (const username of writer.users) check("users", usernames.has(username), `user ${username}`);
    }
    after.close();
    return report;
  } finally {
    await server?.stop();
  }
}

export function formatCrashReport(engine: string, report: CrashReport): string[] {
  const sum = (tally: Tally) => WRITE_KINDS.reduce((total, kind) => total + tally[kind], 0);
  const labels: Record<WriteKind, string> = {
    events: "events",
    acknowledgements: "acknowledgements",
    notes: "patients' last notes",
    users: "users added",
  };
  const byKind = (tally: Tally) => WRITE_KINDS.map((kind) => `${tally[kind]} ${labels[kind]}`).join(", ");
  const statuses = Object.entries(report.statuses)
    .map(([status, count]) => `${status}: ${count}`)
    .join(", ");
  return [
    `${engine}: killed with SIGKILL under load, restarted`,
    `  answered 2xx   ${String(sum(report.answered)).padStart(6)}  (${byKind(report.answered)})`,
    `  present        ${String(sum(report.present)).padStart(6)}  (${byKind(report.present)}), each by identity`,
    `  notes saved    ${String(report.notesSaved).padStart(6)}  (of which each patient's last is checked above)`,
    `  lost           ${String(report.lost).padStart(6)}`,
    ...report.losses.map((loss) => `    lost: ${loss}`),
    `  unanswered     ${String(report.unanswered).padStart(6)}  (in flight at the kill, or sent just after it)`,
    `  refused        ${String(report.refused).padStart(6)}`,
    `  statuses seen  ${statuses}`,
  ];
}
