// The server's actions as both halves know them: for each name, the arguments it takes, the
// result it answers with, whether it needs a session, and the JSON schema of its arguments.
// The page's action client and the host's handlers are typed from this map, and the host
// validates every request against these schemas.

import type {
  AcknowledgeAlertArgs,
  AddUserArgs,
  EnterDemoArgs,
  GenerateEmergencyTriageArgs,
  GenerateScannerArgs,
  NoArgs,
  SimulateEventArgs,
  UpdatePatientAdminArgs,
  UpdatePatientArgs,
  UpdateSettingsArgs,
  UpdateUserStatusArgs,
  WithSession,
} from "./action-args";
import {
  DEVICE_ID,
  EVENT,
  FLAG,
  HR_MAX,
  HR_MIN,
  type JsonSchema,
  PERSON_NAME,
  publicArgs,
  RECORD_ID,
  ROLE,
  ROOM,
  sessionArgs,
  text,
  USERNAME,
} from "./arg-schemas";
import { TEXT_MAX_LENGTH } from "./field-limits";
import type {
  Alert,
  Dashboard,
  DemoEntry,
  DemoSettings,
  DemoUser,
  EventResult,
  HandoffResult,
  LogoutResult,
  Patient,
  ScannerResult,
  TriageResult,
} from "./records";
import {
  ALERT,
  DASHBOARD,
  DEMO_ENTRY,
  DEMO_SETTINGS,
  DEMO_USER,
  EVENT_RESULT,
  HANDOFF_RESULT,
  LOGOUT_RESULT,
  PATIENT,
  SCANNER_RESULT,
  type SchemaOf,
  TRIAGE_RESULT,
} from "./result-schemas";

/** One action: its own arguments (no session token), its result and whether it needs a session. */
interface ActionEntry<Args, Result, Session extends boolean> {
  args: Args;
  result: Result;
  session: Session;
}

type PublicEntry<Args, Result> = ActionEntry<Args, Result, false>;
type SessionEntry<Args, Result> = ActionEntry<Args, Result, true>;

export interface ActionMap {
  enterDemo: PublicEntry<EnterDemoArgs, DemoEntry>;
  logout: SessionEntry<NoArgs, LogoutResult>;
  getDashboard: SessionEntry<NoArgs, Dashboard>;
  acknowledgeAlert: SessionEntry<AcknowledgeAlertArgs, Alert>;
  generateHandoff: SessionEntry<NoArgs, HandoffResult>;
  generateScanner: SessionEntry<GenerateScannerArgs, ScannerResult>;
  generateEmergencyTriage: SessionEntry<GenerateEmergencyTriageArgs, TriageResult>;
  simulateEvent: SessionEntry<SimulateEventArgs, EventResult>;
  updatePatient: SessionEntry<UpdatePatientArgs, Patient>;
  updatePatientAdmin: SessionEntry<UpdatePatientAdminArgs, Patient>;
  updateUserStatus: SessionEntry<UpdateUserStatusArgs, DemoUser>;
  addUser: SessionEntry<AddUserArgs, DemoUser>;
  updateSettings: SessionEntry<UpdateSettingsArgs, DemoSettings>;
}

export type ActionName = keyof ActionMap;

/** The actions anyone may call, and those that need a session. */
export type PublicActionName = {
  [K in ActionName]: ActionMap[K]["session"] extends false ? K : never;
}[ActionName];
export type SessionActionName = Exclude<ActionName, PublicActionName>;

/** An action's own arguments, as its handler receives them. */
export type ActionArgs<K extends ActionName> = ActionMap[K]["args"];

/** An action's arguments as the page sends them: with the session token when it needs one. */
export type ActionRequest<K extends ActionName> = ActionMap[K]["session"] extends true
  ? WithSession<ActionArgs<K>>
  : ActionArgs<K>;

/** The `data` of an action's success reply. */
export type ActionResult<K extends ActionName> = ActionMap[K]["result"];

/** The schemas of one action's wire shapes. */
export interface ActionSchemas<Result = unknown> {
  /** JSON schema of the request's `args`, session token included. */
  readonly args: JsonSchema;
  /** JSON schema of the success reply's `data`; the host's reply serialisers are made from it. */
  readonly result: SchemaOf<Result>;
}

/** The schemas of every action, by name. */
export const ACTION_SCHEMAS: { readonly [K in ActionName]: ActionSchemas<ActionResult<K>> } = {
  enterDemo: { args: publicArgs<ActionArgs<"enterDemo">>({ role: ROLE }, ["role"]), result: DEMO_ENTRY },
  logout: { args: sessionArgs<ActionArgs<"logout">>({}), result: LOGOUT_RESULT },
  getDashboard: { args: sessionArgs<ActionArgs<"getDashboard">>({}), result: DASHBOARD },
  acknowledgeAlert: {
    args: sessionArgs<ActionArgs<"acknowledgeAlert">>({ id: RECORD_ID }, ["id"]),
    result: ALERT,
  },
  generateHandoff: { args: sessionArgs<ActionArgs<"generateHandoff">>({}), result: HANDOFF_RESULT },
  generateScanner: {
    args: sessionArgs<ActionArgs<"generateScanner">>({ patientId: RECORD_ID }, ["patientId"]),
    result: SCANNER_RESULT,
  },
  generateEmergencyTriage: {
    args: sessionArgs<ActionArgs<"generateEmergencyTriage">>({ alertId: RECORD_ID }, ["alertId"]),
    result: TRIAGE_RESULT,
  },
  simulateEvent: {
    args: sessionArgs<ActionArgs<"simulateEvent">>({ patientId: RECORD_ID, event: EVENT }, [
      "patientId",
      "event",
    ]),
    result: EVENT_RESULT,
  },
  updatePatient: {
    args: sessionArgs<ActionArgs<"updatePatient">>(
      {
        id: RECORD_ID,
        name: PERSON_NAME,
        room: ROOM,
        condition: text(TEXT_MAX_LENGTH.condition),
        note: text(TEXT_MAX_LENGTH.note),
        hrMin: HR_MIN,
        hrMax: HR_MAX,
        actionText: text(TEXT_MAX_LENGTH.actionText),
      },
      ["id", "name", "room", "condition", "note", "hrMin", "hrMax", "actionText"],
    ),
    result: PATIENT,
  },
  updatePatientAdmin: {
    args: sessionArgs<ActionArgs<"updatePatientAdmin">>(
      {
        id: RECORD_ID,
        document: text(TEXT_MAX_LENGTH.document),
        city: text(TEXT_MAX_LENGTH.city),
        zone: text(TEXT_MAX_LENGTH.zone),
        facility: text(TEXT_MAX_LENGTH.facility),
        active: FLAG,
        deviceId: DEVICE_ID,
      },
      ["id", "document", "city", "zone", "facility", "active", "deviceId"],
    ),
    result: PATIENT,
  },
  updateUserStatus: {
    args: sessionArgs<ActionArgs<"updateUserStatus">>({ id: RECORD_ID, active: FLAG }, ["id", "active"]),
    result: DEMO_USER,
  },
  addUser: {
    args: sessionArgs<ActionArgs<"addUser">>({ name: PERSON_NAME, username: USERNAME, role: ROLE }, [
      "name",
      "username",
      "role",
    ]),
    result: DEMO_USER,
  },
  updateSettings: {
    args: sessionArgs<ActionArgs<"updateSettings">>(
      { defaultHrMin: HR_MIN, defaultHrMax: HR_MAX, fallDetection: FLAG, notifications: FLAG },
      ["defaultHrMin", "defaultHrMax", "fallDetection", "notifications"],
    ),
    result: DEMO_SETTINGS,
  },
};

/** The names of the server's actions, in the order of the map. */
export const ACTION_NAMES: readonly ActionName[] = Object.freeze(Object.keys(ACTION_SCHEMAS) as ActionName[]);

/** Whether `name` is one of the server's actions. */
export function isActionName(name: string): name is ActionName {
  return (ACTION_NAMES as readonly string[]).includes(name);
}
