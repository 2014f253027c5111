// The typed face of the action client: one member per server action, by its arguments and result.
import type {
  AcknowledgeAlertArgs,
  AddUserArgs,
  Dashboard,
  DemoEntry,
  EnterDemoArgs,
  EventResult,
  GenerateEmergencyTriageArgs,
  GenerateScannerArgs,
  ScannerResult,
  SessionArgs,
  SimulateEventArgs,
  TriageResult,
  UpdatePatientAdminArgs,
  UpdatePatientArgs,
  UpdateSettingsArgs,
  UpdateUserStatusArgs,
  WithSession,
} from "../contract/records";

/**
 * Any action by name: one argument object in, the action's `data` out. Declared as a method
 * type so that the typed members below, with their narrower arguments, fit under it.
 */
export type ActionFunction = {
  call(args?: Record<string, unknown>): Promise<unknown>;
}["call"];

export interface SpaceActionClient {
  /** Names the page does not know are sent to the server unchanged. */
  [action: string]: ActionFunction;
  enterDemo(args: EnterDemoArgs): Promise<DemoEntry>;
  logout(args: SessionArgs): Promise<unknown>;
  getDashboard(args: SessionArgs): Promise<Dashboard>;
  acknowledgeAlert(args: WithSession<AcknowledgeAlertArgs>): Promise<unknown>;
  generateHandoff(args: SessionArgs): Promise<unknown>;
  generateScanner(args: WithSession<GenerateScannerArgs>): Promise<ScannerResult>;
  generateEmergencyTriage(args: WithSession<GenerateEmergencyTriageArgs>): Promise<TriageResult>;
  simulateEvent(args: WithSession<SimulateEventArgs>): Promise<EventResult>;
  updatePatient(args: WithSession<UpdatePatientArgs>): Promise<unknown>;
  updatePatientAdmin(args: WithSession<UpdatePatientAdminArgs>): Promise<unknown>;
  updateUserStatus(args: WithSession<UpdateUserStatusArgs>): Promise<unknown>;
  addUser(args: WithSession<AddUserArgs>): Promise<unknown>;
  updateSettings(args: WithSession<UpdateSettingsArgs>): Promise<unknown>;
}
