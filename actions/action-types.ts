// The typed face of the action client: one member per server action, by its arguments and result.
import type {
  Dashboard,
  DemoEntry,
  EventResult,
  ScannerResult,
  TriageResult,
  WristbandEvent,
} from "../app/model/wire";

/**
 * Any action by name: one argument object in, the action's `data` out. Declared as a method
 * type so that the typed members below, with their narrower arguments, fit under it.
 */
export type ActionFunction = {
  call(args?: Record<string, unknown>): Promise<unknown>;
}["call"];

type Session = { sessionToken: string };

export type EnterDemoArgs = { role: string };
export type AcknowledgeAlertArgs = Session & { id: number };
export type GenerateScannerArgs = Session & { patientId: number };
export type GenerateEmergencyTriageArgs = Session & { alertId: number };
export type SimulateEventArgs = Session & { patientId: number; event: WristbandEvent };
export type UpdatePatientArgs = Session & {
  id: number;
  name: string;
  room: string;
  condition: string;
  note: string;
  hrMin: number;
  hrMax: number;
  actionText: string;
};
export type UpdatePatientAdminArgs = Session & {
  id: number;
  document: string;
  city: string;
  zone: string;
  facility: string;
  active: boolean;
  deviceId: string | null;
};
export type UpdateUserStatusArgs = Session & { id: number; active: boolean };
export type AddUserArgs = Session & { name: string; username: string; role: string };
export type UpdateSettingsArgs = Session & {
  defaultHrMin: number;
  defaultHrMax: number;
  fallDetection: boolean;
  notifications: boolean;
};

export interface SpaceActionClient {
  /** Names the page does not know are sent to the server unchanged. */
  [action: string]: ActionFunction;
  enterDemo(args: EnterDemoArgs): Promise<DemoEntry>;
  logout(args: Session): Promise<unknown>;
  getDashboard(args: Session): Promise<Dashboard>;
  acknowledgeAlert(args: AcknowledgeAlertArgs): Promise<unknown>;
  generateHandoff(args: Session): Promise<unknown>;
  generateScanner(args: GenerateScannerArgs): Promise<ScannerResult>;
  generateEmergencyTriage(args: GenerateEmergencyTriageArgs): Promise<TriageResult>;
  simulateEvent(args: SimulateEventArgs): Promise<EventResult>;
  updatePatient(args: UpdatePatientArgs): Promise<unknown>;
  updatePatientAdmin(args: UpdatePatientAdminArgs): Promise<unknown>;
  updateUserStatus(args: UpdateUserStatusArgs): Promise<unknown>;
  addUser(args: AddUserArgs): Promise<unknown>;
  updateSettings(args: UpdateSettingsArgs): Promise<unknown>;
}
