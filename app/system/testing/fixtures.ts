// Small records for the system section and client base tests.
import type { Alert, Dashboard, DemoUser, OpenSets, Patient, Task } from "../../model/wire";

/**
 * Overrides are spread last, so a given field replaces the default, even when it is given as
 * undefined.
 */
export function patient(overrides: Partial<Patient> = {}): Patient {
  return {
    id: 1,
    name: "María Torres",
    room: "301",
    floor: 3,
    age: 71,
    condition: "Insuficiencia cardiaca",
    note: "Vigilar edema.",
    status: "estable",
    heartRate: 78,
    temperature: 36.6,
    battery: 84,
    riskScore: 24,
    hrMin: 55,
    hrMax: 110,
    actionText: "Avisar a enfermería.",
    document: "DEMO-P-0001",
    city: "Bogotá",
    zone: "Chapinero",
    facility: "Clínica Norte",
    active: true,
    deviceId: "NL-DEMO-001",
    updatedAt: "2030-05-01T08:00:00.000Z",
    ...overrides,
  };
}

/**
 * The default `patientId` matches the default id of `patient()`, so the two belong together until
 * one is overridden.
 */
export function alert(overrides: Partial<Alert> = {}): Alert {
  return {
    id: 1,
    patientId: 1,
    type: "taquicardia",
    severity: "alta",
    title: "Taquicardia sostenida",
    actionText: "Revisar al paciente.",
    createdAt: "2030-05-01T08:05:00.000Z",
    acknowledged: false,
    ...overrides,
  };
}

/**
 * A task refers to its patient by name; the default repeats the one in `patient()`.
 */
export function task(overrides: Partial<Task> = {}): Task {
  return {
    id: 1,
    title: "Control de signos",
    patientName: "María Torres",
    dueAt: "2030-05-01T09:00:00.000Z",
    completed: false,
    ...overrides,
  };
}

/** A staff user; `role` may be one outside the demo roles, to show how screens read it. */
export function demoUser(overrides: Partial<OpenSets<DemoUser>> = {}): DemoUser {
  // Built under the wider type so that an unusual `role` is accepted.
  const user: OpenSets<DemoUser> = {
    id: 1,
    name: "Ana Admin",
    username: "admin.demo",
    role: "admin",
    active: true,
    ...overrides,
  };
  // The cast changes only the static type; an outside role stays in the value.
  return user as DemoUser;
}

/**
 * Overrides replace a whole list or the whole settings object; nothing is merged into the
 * defaults.
 */
export function dashboard(overrides: Partial<Dashboard> = {}): Dashboard {
  return {
    patients: [patient()],
    alerts: [],
    tasks: [],
    users: [demoUser()],
    settings: { defaultHrMin: 50, defaultHrMax: 120, fallDetection: true, notifications: false },
    ...overrides,
  };
}

/** Numbered copies of a record, for lists longer than a screen shows. */
export function many<T>(count: number, make: (index: number) => T): T[] {
  // Indexes start at 0: a count of 3 calls `make` with 0, 1 and 2.
  return Array.from({ length: count }, (_, index) => make(index));
}
