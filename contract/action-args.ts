// The actions' own argument records, without the session token, as the server checks them
// and its handlers receive them. Object type literals rather than interfaces, so that they
// fit a generic `Record<string, unknown>`.

import type { DemoSettings, Patient } from "./records";
import type { Role, WristbandEvent } from "./value-sets";

/** What every action but `enterDemo` carries besides its own arguments. */
export type SessionArgs = {
  sessionToken: string;
};

/** An action's arguments as the page sends them: its own record with the session token. */
export type WithSession<A> = SessionArgs & A;

/** `logout`, `getDashboard` and `generateHandoff` take nothing besides the session. */
export type NoArgs = Record<never, never>;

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
