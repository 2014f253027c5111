import type { Generated, Kysely, Transaction } from "kysely";
import type { FloorRoom, PatientStatus, Role, WristbandEvent } from "../../contract/value-sets";

// Table shapes of the store. Flags are integers 0/1 and timestamps ISO 8601 texts in UTC,
// so the same queries run on every engine and fixed-width timestamps sort as text. Columns
// of a closed set are texts typed with it: the actions write nothing else there.

export type Flag = 0 | 1;

export interface CentresTable {
  id: Generated<number>;
  /** "shared" for the one shared centre; null for the isolated ones. */
  slug: string | null;
  created_at: string;
  /** When the centre may be purged; null for a centre that never expires. */
  expires_at: string | null;
  /** Moves on every write to the centre; keys the cached Dashboard. */
  revision: Generated<number>;
}

export interface UsersTable {
  id: Generated<number>;
  centre_id: number;
  name: string;
  username: string;
  /** The username folded to lower case: the uniqueness key within the centre. */
  username_key: string;
  role: Role;
  active: Flag;
  /** The user made for a visitor's session (not a staff member of the seed). */
  visitor: Flag;
}

export interface SessionsTable {
  /** sha-256 of the session token, hex; the token itself is never stored. */
  token_hash: string;
  centre_id: number;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface PatientsTable {
  id: Generated<number>;
  centre_id: number;
  name: string;
  room: FloorRoom;
  floor: number;
  age: number;
  condition: string;
  note: string;
  status: PatientStatus;
  heart_rate: number;
  temperature: number;
  battery: number;
  risk_score: number;
  hr_min: number;
  hr_max: number;
  action_text: string;
  document: string;
  city: string;
  zone: string;
  facility: string;
  active: Flag;
  device_id: string | null;
  updated_at: string;
}

export interface AlertsTable {
  id: Generated<number>;
  centre_id: number;
  patient_id: number | null;
  type: WristbandEvent;
  severity: string;
  title: string;
  action_text: string;
  created_at: string;
  acknowledged: Flag;
  /** Who closed it: "staff" or "system" (the retention rule); null while it is open. */
  acknowledged_by: AcknowledgedBy | null;
}

export type AcknowledgedBy = "staff" | "system";

export interface TasksTable {
  id: Generated<number>;
  centre_id: number;
  patient_id: number | null;
  title: string;
  due_at: string;
  completed: Flag;
}

export interface SettingsTable {
  centre_id: number;
  default_hr_min: number;
  default_hr_max: number;
  fall_detection: Flag;
  notifications: Flag;
}

export interface StoreSchema {
  centres: CentresTable;
  users: UsersTable;
  sessions: SessionsTable;
  patients: PatientsTable;
  alerts: AlertsTable;
  tasks: TasksTable;
  settings: SettingsTable;
}

export type StoreDb = Kysely<StoreSchema>;
/** Either the database or an open transaction: operations that compose take this. */
export type StoreExecutor = Kysely<StoreSchema> | Transaction<StoreSchema>;

/** Which engine runs the store; migrations differ only in column types. */
export type StoreEngine = "sqlite" | "postgres";
