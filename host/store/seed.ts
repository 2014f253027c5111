/*
 * Holds the starting contents of a centre as constant arrays and writes them into the store under
 * a given centre id. Alerts and tasks name their patient by room, since ids exist only after the
 * insert; `seedCentre` therefore inserts patients first, maps each room to its new id, and then
 * inserts alerts, tasks, users and settings. All times are computed from the one `nowMs` the
 * caller passes. Booleans in the arrays are turned into the 0/1 flags of the tables on the way in.
 */
import type { Patient } from "../../contract/records";
import type {
  AlertSeverity,
  FloorRoom,
  PatientStatus,
  Role,
  WristbandEvent,
} from "../../contract/value-sets";
import type { Flag, StoreExecutor } from "./schema";
import { isoAt } from "./timestamps";

// The demo centre every session starts from: floor 3 with seven patients in seven of its
// eight rooms (306 stays free), their alerts and tasks, the staff and the settings.
// Times are offsets from the moment the centre opens, so a fresh centre always looks current.

const MINUTE = 60_000;

/** A seed patient: a Patient without what the store assigns (id, floor, update time). */
export type SeedPatient = Omit<Patient, "id" | "floor" | "updatedAt" | "room" | "status"> & {
  /**
   * Left out of `Patient` above and declared again with the closed-set types that the columns of
   * the patients table require.
   */
  room: FloorRoom;
  status: PatientStatus;
};

const FACILITY = "Hospital Universitario NEO-LATIR (demo)";

/**
 * Each room may appear only once here, because alerts and tasks find their patient by it. The
 * figures agree with each other: 301 (128 against a maximum of 110) and 304 (112 against 105) are
 * the two patients outside their own heart rate limits, and the two whose status is not "estable".
 * 305 and 308 have no device; the other device ids are distinct.
 */
export const SEED_PATIENTS: readonly SeedPatient[] = [
  {
    room: "301",
    name: "María González",
    age: 78,
    condition: "Insuficiencia cardíaca",
    note: "Disnea nocturna; vigilar balance hídrico y frecuencia en reposo.",
    status: "critico",
    heartRate: 128,
    temperature: 37.4,
    battery: 64,
    riskScore: 86,
    hrMin: 50,
    hrMax: 110,
    actionText: "Avisar a Dr. Felipe y registrar ECG de 12 derivaciones.",
    document: "DEMO-P-0001",
    city: "Madrid",
    zone: "Centro",
    facility: FACILITY,
    active: true,
    deviceId: "NL-DEMO-001",
  },
  {
    room: "302",
    name: "Carlos Méndez",
    age: 64,
    condition: "Postoperatorio de bypass coronario",
    note: "Segundo día de postoperatorio; deambulación asistida.",
    status: "estable",
    heartRate: 78,
    temperature: 36.8,
    battery: 88,
    riskScore: 34,
    hrMin: 55,
    hrMax: 105,
    actionText: "Revisar herida quirúrgica y dolor torácico.",
    document: "DEMO-P-0002",
    city: "Madrid",
    zone: "Chamberí",
    facility: FACILITY,
    active: true,
    deviceId: "NL-DEMO-002",
  },
  {
    room: "303",
    name: "Ana Torres",
    age: 71,
    condition: "Fibrilación auricular paroxística",
    note: "Anticoagulada; control de ritmo cada 4 h.",
    status: "estable",
    heartRate: 84,
    temperature: 36.6,
    battery: 72,
    riskScore: 41,
    hrMin: 50,
    hrMax: 110,
    actionText: "Confirmar ritmo con ECG si la frecuencia supera el límite.",
    document: "DEMO-P-0003",
    city: "Getafe",
    zone: "Sector 3",
    facility: FACILITY,
    active: true,
    deviceId: "NL-DEMO-003",
  },
  {
    room: "304",
    name: "Laura Martínez",
    age: 56,
    condition: "Arritmia en estudio",
    note: "Pendiente de Holter; refiere palpitaciones al levantarse.",
    status: "alerta",
    heartRate: 112,
    temperature: 37.1,
    battery: 47,
    riskScore: 63,
    hrMin: 55,
    hrMax: 105,
    actionText: "Escalar a Enfermería y a Dr. Felipe si persiste la taquicardia.",
    document: "DEMO-P-0004",
    city: "Madrid",
    zone: "Retiro",
    facility: FACILITY,
    active: true,
    deviceId: "NL-DEMO-004",
  },
  {
    room: "305",
    name: "José Ramírez",
    age: 82,
    condition: "Cardiopatía isquémica crónica",
    note: "Estable; la familia de José recibe la actualización diaria.",
    status: "estable",
    heartRate: 72,
    temperature: 36.5,
    battery: 91,
    riskScore: 28,
    hrMin: 50,
    hrMax: 100,
    actionText: "Informar a la familia tras la ronda de la mañana.",
    document: "DEMO-P-0005",
    city: "Alcorcón",
    zone: "Parque Oeste",
    facility: FACILITY,
    active: true,
    deviceId: null,
  },
  {
    room: "307",
    name: "Elena Castro",
    age: 67,
    condition: "Hipertensión arterial",
    note: "Ajuste de medicación antihipertensiva en curso.",
    status: "estable",
    heartRate: 69,
    temperature: 36.7,
    battery: 58,
    riskScore: 22,
    hrMin: 50,
    hrMax: 100,
    actionText: "Tomar presión arterial antes de cada dosis.",
    document: "DEMO-P-0006",
    city: "Leganés",
    zone: "Zarzaquemada",
    facility: FACILITY,
    active: true,
    deviceId: "NL-DEMO-006",
  },
  {
    room: "308",
    name: "Miguel Herrera",
    age: 59,
    condition: "Síncope en estudio",
    note: "Alta prevista mañana si no hay nuevos episodios.",
    status: "estable",
    heartRate: 64,
    temperature: 36.4,
    battery: 15,
    riskScore: 37,
    hrMin: 45,
    hrMax: 100,
    actionText: "Vigilar caídas al incorporarse.",
    document: "DEMO-P-0007",
    city: "Madrid",
    zone: "Usera",
    facility: FACILITY,
    active: false,
    deviceId: null,
  },
];

export interface SeedAlert {
  /**
   * Room of the patient concerned, or null for an alert about no patient; null is stored as a null
   * `patient_id`.
   */
  room: FloorRoom | null;
  type: WristbandEvent;
  severity: AlertSeverity;
  title: string;
  actionText: string;
  /**
   * Counted back from the opening of the centre, so a larger number means an older alert.
   */
  minutesAgo: number;
  acknowledged: boolean;
}

/**
 * Listed newest first, with the two open alerts before the two acknowledged ones. Titles repeat
 * patient figures as plain text: 128 lpm for room 301 and 15 % battery for room 308 must be
 * changed together with the entries in `SEED_PATIENTS`.
 */
export const SEED_ALERTS: readonly SeedAlert[] = [
  {
    room: "301",
    type: "taquicardia",
    severity: "critica",
    title: "Taquicardia sostenida: 128 lpm · Hab. 301",
    actionText: "Valorar a María y avisar a Dr. Felipe.",
    minutesAgo: 6,
    acknowledged: false,
  },
  {
    room: "304",
    type: "llamado",
    severity: "alta",
    title: "Botón de llamado · Hab. 304",
    actionText: "Acudir a la habitación y atender a Laura.",
    minutesAgo: 14,
    acknowledged: false,
  },
  {
    room: "308",
    type: "bateria",
    severity: "media",
    title: "Batería baja del brazalete (15 %) · Hab. 308",
    actionText: "Cargar o cambiar el brazalete en la próxima ronda.",
    minutesAgo: 52,
    acknowledged: true,
  },
  {
    room: null,
    type: "llamado",
    severity: "media",
    title: "Prueba de repetidores del piso 3",
    actionText: "Sin acción: prueba programada de la red de brazaletes.",
    minutesAgo: 95,
    acknowledged: true,
  },
];

export interface SeedTask {
  room: FloorRoom | null;
  title: string;
  /**
   * Signed offset from the opening of the centre: negative is already past due time, positive is
   * still to come.
   */
  minutesFromNow: number;
  completed: boolean;
}

/**
 * Ordered by due time. The completed tasks are the two with negative offsets, so a fresh centre
 * starts with no overdue open task; the first open one falls due after 15 minutes.
 */
export const SEED_TASKS: readonly SeedTask[] = [
  { room: "302", title: "Curación de herida quirúrgica", minutesFromNow: -75, completed: true },
  { room: "308", title: "Cambio de brazalete", minutesFromNow: -40, completed: true },
  { room: "301", title: "Furosemida 40 mg IV", minutesFromNow: 15, completed: false },
  { room: "304", title: "Control de signos vitales", minutesFromNow: 30, completed: false },
  { room: "305", title: "Llamada de actualización a la familia", minutesFromNow: 60, completed: false },
  { room: null, title: "Entrega de turno del piso 3", minutesFromNow: 120, completed: false },
];

export interface SeedUser {
  name: string;
  username: string;
  role: Role;
  active: boolean;
}

/**
 * Usernames must differ even when case is ignored, since their lower-case form is the uniqueness
 * key within a centre. The last entry is inactive, so both states of a user are present from the
 * start.
 */
export const SEED_USERS: readonly SeedUser[] = [
  { name: "Andrés Navarro", username: "andres.navarro", role: "admin", active: true },
  { name: "Dr. Felipe Rojas", username: "felipe.rojas", role: "medico", active: true },
  { name: "Dra. Carmen Vidal", username: "carmen.vidal", role: "medico", active: true },
  { name: "Lucía Fernández", username: "lucia.fernandez", role: "enfermero", active: true },
  { name: "Marta Gil", username: "marta.gil", role: "enfermero", active: false },
];

/**
 * Centre-wide defaults, separate from the limits each seed patient carries: room 302 has 55 to 105
 * although the defaults are 50 to 110.
 */
export const SEED_SETTINGS = {
  defaultHrMin: 50,
  defaultHrMax: 110,
  fallDetection: true,
  notifications: true,
} as const;

/** The floor every seed patient lies on. */
export const SEED_FLOOR = 3;

/**
 * Tables store flags as integers 0 or 1, which the record mappers read back by comparing with 1.
 */
const flag = (value: boolean): Flag => (value ? 1 : 0);

/** Fills an empty centre with a fresh copy of the seed. */
export async function seedCentre(db: StoreExecutor, centreId: number, nowMs: number): Promise<void> {
  // No transaction is opened here, so the five inserts succeed or fail together only when the
  // caller passes one as `db`.
  const now = isoAt(nowMs);
  // Patients go in first because the alerts and tasks below need their generated ids; RETURNING
  // hands back each id with its room.
  const inserted = await db
    .insertInto("patients")
    .values(
      SEED_PATIENTS.map((p) => ({
        centre_id: centreId,
        name: p.name,
        room: p.room,
        floor: SEED_FLOOR,
        age: p.age,
        condition: p.condition,
        note: p.note,
        status: p.status,
        heart_rate: p.heartRate,
        temperature: p.temperature,
        battery: p.battery,
        risk_score: p.riskScore,
        hr_min: p.hrMin,
        hr_max: p.hrMax,
        action_text: p.actionText,
        document: p.document,
        city: p.city,
        zone: p.zone,
        facility: p.facility,
        active: flag(p.active),
        device_id: p.deviceId,
        updated_at: now,
      })),
    )
    .returning(["id", "room"])
    .execute();
  // Seed rooms are distinct, so the room finds the new id whatever order rows come back in.
  const idOfRoom = new Map(inserted.map((row) => [row.room, row.id]));
  // Null room gives null, and so does a room without a seed patient: an alert for 306 would be
  // stored with no patient rather than raise an error.
  const patientIn = (room: FloorRoom | null): number | null =>
    room === null ? null : (idOfRoom.get(room) ?? null);

  // Alert times lie in the past: 6 minutes ago is `nowMs` minus 360,000 ms. Acknowledged seed
  // alerts are credited to "staff", while open ones keep a null `acknowledged_by`, as the column
  // requires.
  await db
    .insertInto("alerts")
    .values(
      SEED_ALERTS.map((a) => ({
        centre_id: centreId,
        patient_id: patientIn(a.room),
        type: a.type,
        severity: a.severity,
        title: a.title,
        action_text: a.actionText,
        created_at: isoAt(nowMs - a.minutesAgo * MINUTE),
        acknowledged: flag(a.acknowledged),
        acknowledged_by: a.acknowledged ? "staff" : null,
      })),
    )
    .execute();
  // The sign of the offset carries through: -75 gives a due time 4,500,000 ms before `nowMs`, and
  // 15 gives one 900,000 ms after it.
  await db
    .insertInto("tasks")
    .values(
      SEED_TASKS.map((t) => ({
        centre_id: centreId,
        patient_id: patientIn(t.room),
        title: t.title,
        due_at: isoAt(nowMs + t.minutesFromNow * MINUTE),
        completed: flag(t.completed),
      })),
    )
    .execute();
  // `username_key` is folded exactly as in `openSession`, so a visitor's username is compared with
  // the staff's on equal terms. `visitor` is 0 for seed staff, whereas `openSession` writes 1;
  // `closeSession` deletes a user of the shared centre only when it is 1.
  await db
    .insertInto("users")
    .values(
      SEED_USERS.map((u) => ({
        centre_id: centreId,
        name: u.name,
        username: u.username,
        username_key: u.username.toLowerCase(),
        role: u.role,
        active: flag(u.active),
        visitor: 0 as const,
      })),
    )
    .execute();
  // One row for the centre. `updateSettings` only updates an existing row and throws when there is
  // none, so a centre needs this insert before its settings can be changed.
  await db
    .insertInto("settings")
    .values({
      centre_id: centreId,
      default_hr_min: SEED_SETTINGS.defaultHrMin,
      default_hr_max: SEED_SETTINGS.defaultHrMax,
      fall_detection: flag(SEED_SETTINGS.fallDetection),
      notifications: flag(SEED_SETTINGS.notifications),
    })
    .execute();
}
