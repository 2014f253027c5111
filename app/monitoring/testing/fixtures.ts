// Small records for screen tests: a patient, an alert and a Dashboard built from overrides.
// Overrides may carry values outside the closed sets, to show how screens read them.
import type { Alert, Dashboard, OpenSets, Patient } from "../../model/wire";

/**
 * Overrides are spread last, so they win over the defaults, and a key passed explicitly as
 * undefined also replaces its default.
 */
export function patientFixture(overrides: Partial<OpenSets<Patient>> = {}): Patient {
  const record: OpenSets<Patient> = {
    id: 1,
    name: "María Gómez",
    room: "301",
    floor: 3,
    age: 72,
    condition: "Insuficiencia cardiaca",
    note: "Vigilar edema.",
    status: "estable",
    heartRate: 78,
    temperature: 36.7,
    battery: 88,
    riskScore: 22,
    hrMin: 55,
    hrMax: 110,
    actionText: "Avisar a enfermería.",
    document: "DEMO-P-0001",
    city: "Lima",
    zone: "Centro",
    facility: "Clínica Demo",
    active: true,
    deviceId: "NL-DEMO-001",
    updatedAt: "2025-01-01T08:00:00.000Z",
    ...overrides,
  };
  // The cast narrows the open value sets back to the closed ones without any check at run time, so
  // a screen can be given a value that its types rule out.
  return record as Patient;
}

/**
 * The default patientId of 1 matches the default patient's id, so the two fixtures link up without
 * overrides.
 */
export function alertFixture(overrides: Partial<OpenSets<Alert>> = {}): Alert {
  const record: OpenSets<Alert> = {
    id: 10,
    patientId: 1,
    type: "taquicardia",
    severity: "alta",
    title: "Taquicardia sostenida",
    actionText: "Revisar al paciente.",
    createdAt: "2025-01-01T08:05:00.000Z",
    acknowledged: false,
    ...overrides,
  };
  return record as Alert;
}

/**
 * The merge is shallow: overriding settings replaces the whole object, so all four of its values
 * must be given. Each call builds a new patient and new lists, so tests do not share them.
 */
export function dashboardFixture(overrides: Partial<Dashboard> = {}): Dashboard {
  return {
    patients: [patientFixture()],
    alerts: [],
    tasks: [],
    users: [],
    settings: { defaultHrMin: 50, defaultHrMax: 120, fallDetection: true, notifications: true },
    ...overrides,
  };
}
