/*
 * Builds wire-shaped sample data for tests: two fixed users, and functions that make patients,
 * alerts, dashboards, sessions and demo entries. Each call returns a new object, but NURSE and
 * ADMIN are shared by reference, also inside every default dashboard, so a test that mutated one
 * would change it for later tests.
 */
import type { DemoSession } from "../../login/demo-session";
import type { Alert, Dashboard, DemoEntry, DemoUser, FloorRoom, Patient } from "../../model/wire";

export const NURSE: DemoUser = {
  id: 41,
  name: "Laura Gómez",
  username: "laura",
  role: "enfermero",
  active: true,
};
export const ADMIN: DemoUser = { id: 40, name: "María Ruiz", username: "maria", role: "admin", active: true };

/**
 * The id is appended to fixed zeros: 1 gives "DEMO-P-0001", 12 gives the longer "DEMO-P-00012".
 */
export function patient(id: number, room: FloorRoom): Patient {
  return {
    id,
    name: `Paciente ${id}`,
    room,
    floor: 3,
    age: 70,
    condition: "Control",
    note: "",
    status: "estable",
    heartRate: 72,
    temperature: 36.6,
    battery: 80,
    riskScore: 20,
    hrMin: 50,
    hrMax: 110,
    actionText: "",
    document: `DEMO-P-000${id}`,
    city: "Bogotá",
    zone: "Centro",
    facility: "Clínica demo",
    active: true,
    deviceId: null,
    updatedAt: "2030-01-01T00:00:00.000Z",
  };
}

/**
 * The patient is fixed at 1, so in the default dashboard patient 2 has no alerts.
 */
export function alert(id: number, acknowledged: boolean): Alert {
  return {
    id,
    patientId: 1,
    type: "taquicardia",
    severity: "alta",
    title: `Alerta ${id}`,
    actionText: "Revisar",
    createdAt: "2030-01-01T00:00:00.000Z",
    acknowledged,
  };
}

/** Two patients and three alerts, one of them acknowledged. */
export function dashboard(overrides: Partial<Dashboard> = {}): Dashboard {
  // The overrides are spread last and replace whole top-level fields, so a given `settings` must
  // be complete.
  return {
    patients: [patient(1, "301"), patient(2, "304")],
    alerts: [alert(1, false), alert(2, true), alert(3, false)],
    tasks: [],
    users: [NURSE, ADMIN],
    settings: { defaultHrMin: 50, defaultHrMax: 110, fallDetection: true, notifications: true },
    ...overrides,
  };
}

/**
 * The expiry is not checked, so a past time builds an expired session.
 */
export function session(user: DemoUser, expiresAt: string, token = "tok-1"): DemoSession {
  return { user, token, expiresAt };
}

export function entry(user: DemoUser, expiresAt: string, sessionToken: string): DemoEntry {
  return { user, sessionToken, expiresAt };
}
