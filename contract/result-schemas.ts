import type { JsonSchema } from "./arg-schemas";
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
  ScannerPossibility,
  ScannerResult,
  Task,
  TriageResult,
} from "./records";

// JSON schemas of the records the actions answer with. The host compiles them into the
// serialisers of its replies, which write only the fields named here, so every field of a
// record has one (the types below refuse a record with a field left out or one too many).
// Numbers are "number", never "integer": a serialiser may round what an "integer" holds.

/** One schema for every field of the record `R`: none left out, none added. */
type RecordFields<R> = { readonly [P in keyof R]-?: JsonSchema };

declare const describes: unique symbol;
/** The schema of a value of type `T`: the action map pairs each result with the schema of its type. */
export type SchemaOf<T> = JsonSchema & { readonly [describes]?: T };

const TEXT: JsonSchema = { type: "string" };
const NUMBER: JsonSchema = { type: "number" };
const BOOLEAN: JsonSchema = { type: "boolean" };
const TEXT_OR_NULL: JsonSchema = { type: ["string", "null"] };
const NUMBER_OR_NULL: JsonSchema = { type: ["number", "null"] };
const TEXTS: SchemaOf<string[]> = { type: "array", items: TEXT };

/** A record with every field present. */
function recordOf<R>(properties: RecordFields<R>): SchemaOf<R> {
  return { type: "object", additionalProperties: false, required: Object.keys(properties), properties };
}

const listOf = <T>(items: SchemaOf<T>): SchemaOf<T[]> => ({ type: "array", items });

export const PATIENT: SchemaOf<Patient> = recordOf<Patient>({
  id: NUMBER,
  name: TEXT,
  room: TEXT,
  floor: NUMBER,
  age: NUMBER,
  condition: TEXT,
  note: TEXT,
  status: TEXT,
  heartRate: NUMBER,
  temperature: NUMBER,
  battery: NUMBER,
  riskScore: NUMBER,
  hrMin: NUMBER,
  hrMax: NUMBER,
  actionText: TEXT,
  document: TEXT,
  city: TEXT,
  zone: TEXT,
  facility: TEXT,
  active: BOOLEAN,
  deviceId: TEXT_OR_NULL,
  updatedAt: TEXT,
});

export const ALERT: SchemaOf<Alert> = recordOf<Alert>({
  id: NUMBER,
  patientId: NUMBER_OR_NULL,
  type: TEXT,
  severity: TEXT,
  title: TEXT,
  actionText: TEXT,
  createdAt: TEXT,
  acknowledged: BOOLEAN,
});

export const TASK: SchemaOf<Task> = recordOf<Task>({
  id: NUMBER,
  title: TEXT,
  patientName: TEXT_OR_NULL,
  dueAt: TEXT,
  completed: BOOLEAN,
});

export const DEMO_USER: SchemaOf<DemoUser> = recordOf<DemoUser>({
  id: NUMBER,
  name: TEXT,
  username: TEXT,
  role: TEXT,
  active: BOOLEAN,
});

export const DEMO_SETTINGS: SchemaOf<DemoSettings> = recordOf<DemoSettings>({
  defaultHrMin: NUMBER,
  defaultHrMax: NUMBER,
  fallDetection: BOOLEAN,
  notifications: BOOLEAN,
});

export const DASHBOARD: SchemaOf<Dashboard> = recordOf<Dashboard>({
  patients: listOf(PATIENT),
  alerts: listOf(ALERT),
  tasks: listOf(TASK),
  users: listOf(DEMO_USER),
  settings: DEMO_SETTINGS,
});

export const DEMO_ENTRY: SchemaOf<DemoEntry> = recordOf<DemoEntry>({
  user: DEMO_USER,
  sessionToken: TEXT,
  expiresAt: TEXT,
});

export const LOGOUT_RESULT: SchemaOf<LogoutResult> = recordOf<LogoutResult>({ loggedOut: BOOLEAN });

export const EVENT_RESULT: SchemaOf<EventResult> = recordOf<EventResult>({ message: TEXT });

export const HANDOFF_RESULT: SchemaOf<HandoffResult> = recordOf<HandoffResult>({
  summary: TEXT,
  highlights: TEXTS,
  disclaimer: TEXT,
});

const SCANNER_POSSIBILITY: SchemaOf<ScannerPossibility> = recordOf<ScannerPossibility>({
  name: TEXT,
  confidence: TEXT,
  rationale: TEXT,
});

export const SCANNER_RESULT: SchemaOf<ScannerResult> = recordOf<ScannerResult>({
  overview: TEXT,
  possibilities: listOf(SCANNER_POSSIBILITY),
  monitoringPlan: TEXTS,
  disclaimer: TEXT,
});

export const TRIAGE_RESULT: SchemaOf<TriageResult> = recordOf<TriageResult>({
  urgency: TEXT,
  recommendedCenter: TEXT,
  reason: TEXT,
  requiredCapabilities: TEXTS,
  route: TEXTS,
  disclaimer: TEXT,
});
