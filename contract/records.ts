// Wire shapes shared by the page and the reference host. This module holds data only:
// no page code, so the server can import it without pulling in the UI.

/** Timestamps travel as ISO 8601 texts. */
export type Timestamp = string;

export const ROLES = ["admin", "enfermero", "medico"] as const;
export type Role = (typeof ROLES)[number];

export const PATIENT_STATUSES = ["critico", "alerta", "estable"] as const;
export type PatientStatus = (typeof PATIENT_STATUSES)[number];

/** The wristband events that `simulateEvent` accepts; each raises an alert of that type. */
export const WRISTBAND_EVENTS = ["taquicardia", "caida", "bateria", "llamado", "codigo_azul"] as const;
export type WristbandEvent = (typeof WRISTBAND_EVENTS)[number];

/** The rooms of floor 3, in display order. */
export const FLOOR_ROOMS = ["301", "302", "303", "304", "305", "306", "307", "308"] as const;
export type FloorRoom = (typeof FLOOR_ROOMS)[number];

export interface Patient {
  id: number;
  name: string;
  room: string;
  floor: number;
  age: number;
  condition: string;
  note: string;
  status: string;
  heartRate: number;
  temperature: number;
  battery: number;
  riskScore: number;
  hrMin: number;
  hrMax: number;
  actionText: string;
  document: string;
  city: string;
  zone: string;
  facility: string;
  active: boolean;
  deviceId: string | null;
  updatedAt: Timestamp;
}

export interface Alert {
  id: number;
  patientId: number | null;
  type: string;
  severity: string;
  title: string;
  actionText: string;
  createdAt: Timestamp;
  acknowledged: boolean;
}

export interface Task {
  id: number;
  title: string;
  patientName: string | null;
  dueAt: Timestamp;
  completed: boolean;
}

export interface DemoUser {
  id: number;
  name: string;
  username: string;
  role: string;
  active: boolean;
}

// A type literal (not an interface) because `updateSettings` takes the same record as its arguments.
export type DemoSettings = {
  defaultHrMin: number;
  defaultHrMax: number;
  fallDetection: boolean;
  notifications: boolean;
};

export interface Dashboard {
  patients: Patient[];
  alerts: Alert[];
  tasks: Task[];
  users: DemoUser[];
  settings: DemoSettings;
}

export interface DemoEntry {
  user: DemoUser;
  sessionToken: string;
  expiresAt: Timestamp;
}

export interface EventResult {
  message: string;
}

export interface HandoffResult {
  summary: string;
  highlights: string[];
  disclaimer: string;
}

export interface ScannerPossibility {
  name: string;
  confidence: string;
  rationale: string;
}

export interface ScannerResult {
  overview: string;
  possibilities: ScannerPossibility[];
  monitoringPlan: string[];
  disclaimer: string;
}

export interface TriageResult {
  urgency: string;
  recommendedCenter: string;
  reason: string;
  requiredCapabilities: string[];
  route: string[];
  disclaimer: string;
}

/** What every action but `enterDemo` carries besides its own arguments. */
export type SessionArgs = {
  sessionToken: string;
};

/** An action's arguments as the page sends them: its own record with the session token. */
export type WithSession<A> = SessionArgs & A;

// The actions' own argument records (without the session token), as the server checks them.
// Object type literals rather than interfaces, so that they fit the client's generic
// `Record<string, unknown>` argument.

/** `logout`, `getDashboard` and `generateHandoff` take nothing besides the session. */
export type NoArgs = Record<string, never>;

export type EnterDemoArgs = {
  role: Role;
};

export type AcknowledgeAlertArgs = {
  id: number;
};

export type GenerateScannerArgs = {
  patientId: number;
};

export type GenerateEmergencyTriageArgs = {
  alertId: number;
};

export type SimulateEventArgs = {
  patientId: number;
  event: WristbandEvent;
};

/** The care fields of a patient that `updatePatient` replaces. */
export type PatientCareFields = Pick<
  Patient,
  "name" | "room" | "condition" | "note" | "hrMin" | "hrMax" | "actionText"
>;

export type UpdatePatientArgs = PatientCareFields & { id: number };

/** The administrative fields of a patient that `updatePatientAdmin` replaces. */
export type PatientAdminFields = Pick<
  Patient,
  "document" | "city" | "zone" | "facility" | "active" | "deviceId"
>;

export type UpdatePatientAdminArgs = PatientAdminFields & { id: number };

export type UpdateUserStatusArgs = {
  id: number;
  active: boolean;
};

export type AddUserArgs = {
  name: string;
  username: string;
  role: Role;
};

export type UpdateSettingsArgs = DemoSettings;

/** The names of the server's actions. */
export const ACTION_NAMES = [
  "enterDemo",
  "logout",
  "getDashboard",
  "acknowledgeAlert",
  "generateHandoff",
  "generateScanner",
  "generateEmergencyTriage",
  "simulateEvent",
  "updatePatient",
  "updatePatientAdmin",
  "updateUserStatus",
  "addUser",
  "updateSettings",
] as const;
export type ActionName = (typeof ACTION_NAMES)[number];

/** Refusal body every failed reply carries. */
export interface ErrorReply {
  /** `field` names the argument a refusal of bad arguments is about, when it is about one. */
  error: { code: string; message: string; field?: string };
  retrySafe?: boolean;
}
