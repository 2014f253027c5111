// The records the action server writes and the page reads: the Dashboard with everything in
// it, and the results of the other actions. Fields that hold one of a closed set are typed
// with it; the page's readers still take any text there, so an unexpected value from a
// newer server is shown, not dropped.

import type { AlertSeverity, FloorRoom, PatientStatus, Role, WristbandEvent } from "./value-sets";

/** Timestamps travel as ISO 8601 texts. */
export type Timestamp = string;

export interface Patient {
  id: number;
  name: string;
  room: FloorRoom;
  floor: number;
  age: number;
  condition: string;
  note: string;
  status: PatientStatus;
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
  type: WristbandEvent;
  severity: AlertSeverity;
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
  role: Role;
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

/** What `logout` answers; the page does not read it. */
export interface LogoutResult {
  loggedOut: true;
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
