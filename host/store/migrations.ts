/*
 * Creates the store's tables in numbered steps and brings a database up to the newest one.
 * `migrateToLatest` passes the engine to a provider, which builds the set of migrations, and
 * Kysely's `Migrator` runs those the database has not recorded yet. The engine only decides how
 * ids are generated. Tables that belong to a centre refer to it with a cascading delete, so
 * removing a centre's row also removes its users, sessions, patients, alerts, tasks and settings.
 * The steps have no `down`, so the schema only moves forward.
 */
import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
} from "kysely";
import type { StoreEngine } from "./schema";

// Migrations live in code, in order. Each names its step; a step once shipped never changes.

type Table = CreateTableBuilder<string, never>;

/** A surrogate key; ids stay unique across centres so a foreign id never matches. */
function withId(table: Table, engine: StoreEngine): Table {
  // SQLite's `autoIncrement` keeps a deleted row's id from being given out again; a plain integer
  // key could reuse the highest one. PostgreSQL's identity column draws from a sequence, and "by
  // default" still lets an insert name its own id, which does not move the sequence on.
  return table.addColumn("id", "integer", (col: ColumnDefinitionBuilder) =>
    engine === "sqlite" ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity(),
  );
}

/**
 * `purgeExpired` deletes only the centre's row and leaves the rest to this cascade. SQLite carries
 * out cascades only on connections that have `foreign_keys` switched on.
 */
function centreRef(col: ColumnDefinitionBuilder): ColumnDefinitionBuilder {
  return col.notNull().references("centres.id").onDelete("cascade");
}

/**
 * Tables are created parents first, because PostgreSQL refuses a reference to a table that does
 * not exist yet. Flags are integers holding 0 or 1. Times are text and are compared as text, for
 * example in `expires_at <= now`, so they must all share one format that sorts by time.
 */
function initialSchema(engine: StoreEngine): Migration {
  return {
    // biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then, untyped.
    async up(db: Kysely<any>) {
      // A unique column still accepts many nulls, so any number of private centres can have no
      // slug, while `sharedCentre` relies on the constraint for its `onConflict`. A null
      // `expires_at` never satisfies `<=`, which keeps the shared centre out of the purge.
      await withId(db.schema.createTable("centres"), engine)
        .addColumn("slug", "text", (col) => col.unique())
        .addColumn("created_at", "text", (col) => col.notNull())
        .addColumn("expires_at", "text")
        .addColumn("revision", "integer", (col) => col.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex("centres_expires_at").on("centres").column("expires_at").execute();

      // Uniqueness is on `username_key` within a centre, not on `username`, so the same key may
      // appear in two centres. `visitor` defaults to 0, so the purge considers only users inserted
      // with 1.
      await withId(db.schema.createTable("users"), engine)
        .addColumn("centre_id", "integer", centreRef)
        .addColumn("name", "text", (col) => col.notNull())
        .addColumn("username", "text", (col) => col.notNull())
        .addColumn("username_key", "text", (col) => col.notNull())
        .addColumn("role", "text", (col) => col.notNull())
        .addColumn("active", "integer", (col) => col.notNull())
        .addColumn("visitor", "integer", (col) => col.notNull().defaultTo(0))
        .addUniqueConstraint("users_username_unique", ["centre_id", "username_key"])
        .execute();

      // Deleting a user ends their sessions through the cascade. `expires_at` is required here,
      // unlike in `centres`, so no session can escape the purge by having no end.
      await db.schema
        .createTable("sessions")
        .addColumn("token_hash", "text", (col) => col.primaryKey())
        .addColumn("centre_id", "integer", centreRef)
        .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
        .addColumn("created_at", "text", (col) => col.notNull())
        .addColumn("expires_at", "text", (col) => col.notNull())
        .execute();
      await db.schema.createIndex("sessions_expires_at").on("sessions").column("expires_at").execute();
      // Serves the purge's search for visitors without a session and the cascade from `users`.
      // Neither engine indexes a referencing column by itself.
      await db.schema.createIndex("sessions_user_id").on("sessions").column("user_id").execute();

      await withId(db.schema.createTable("patients"), engine)
        .addColumn("centre_id", "integer", centreRef)
        .addColumn("name", "text", (col) => col.notNull())
        .addColumn("room", "text", (col) => col.notNull())
        .addColumn("floor", "integer", (col) => col.notNull())
        .addColumn("age", "integer", (col) => col.notNull())
        .addColumn("condition", "text", (col) => col.notNull())
        .addColumn("note", "text", (col) => col.notNull())
        .addColumn("status", "text", (col) => col.notNull())
        .addColumn("heart_rate", "integer", (col) => col.notNull())
        .addColumn("temperature", "double precision", (col) => col.notNull())
        .addColumn("battery", "integer", (col) => col.notNull())
        .addColumn("risk_score", "integer", (col) => col.notNull())
        .addColumn("hr_min", "integer", (col) => col.notNull())
        .addColumn("hr_max", "integer", (col) => col.notNull())
        .addColumn("action_text", "text", (col) => col.notNull())
        .addColumn("document", "text", (col) => col.notNull())
        .addColumn("city", "text", (col) => col.notNull())
        .addColumn("zone", "text", (col) => col.notNull())
        .addColumn("facility", "text", (col) => col.notNull())
        .addColumn("active", "integer", (col) => col.notNull())
        .addColumn("device_id", "text")
        .addColumn("updated_at", "text", (col) => col.notNull())
        // Several patients without a device are fine: null never equals null in a unique key.
        .addUniqueConstraint("patients_device_unique", ["centre_id", "device_id"])
        .execute();
      // Matches the Dashboard's order of patients. Rooms are text, so "10" sorts before "2".
      await db.schema
        .createIndex("patients_centre_room")
        .on("patients")
        .columns(["centre_id", "room"])
        .execute();

      // `patient_id` may be null, for an alert about no particular patient; when it is set, the
      // alert goes with its patient.
      await withId(db.schema.createTable("alerts"), engine)
        .addColumn("centre_id", "integer", centreRef)
        .addColumn("patient_id", "integer", (col) => col.references("patients.id").onDelete("cascade"))
        .addColumn("type", "text", (col) => col.notNull())
        .addColumn("severity", "text", (col) => col.notNull())
        .addColumn("title", "text", (col) => col.notNull())
        .addColumn("action_text", "text", (col) => col.notNull())
        .addColumn("created_at", "text", (col) => col.notNull())
        .addColumn("acknowledged", "integer", (col) => col.notNull())
        .execute();
      // The Dashboard reads this index backwards to get one centre's newest alerts first.
      await db.schema
        .createIndex("alerts_centre_created")
        .on("alerts")
        .columns(["centre_id", "created_at"])
        .execute();
      await db.schema.createIndex("alerts_patient").on("alerts").column("patient_id").execute();

      // A task may also have no patient, which is why the Dashboard reaches patients through a
      // left join.
      await withId(db.schema.createTable("tasks"), engine)
        .addColumn("centre_id", "integer", centreRef)
        .addColumn("patient_id", "integer", (col) => col.references("patients.id").onDelete("cascade"))
        .addColumn("title", "text", (col) => col.notNull())
        .addColumn("due_at", "text", (col) => col.notNull())
        .addColumn("completed", "integer", (col) => col.notNull())
        .execute();
      await db.schema.createIndex("tasks_centre_due").on("tasks").columns(["centre_id", "due_at"]).execute();
      await db.schema.createIndex("tasks_patient").on("tasks").column("patient_id").execute();

      // The centre's id is itself the key, so a centre has at most one settings row.
      // `loadDashboardSnapshot` refuses a centre without one, so each new centre needs its row
      // before it is read.
      await db.schema
        .createTable("settings")
        .addColumn("centre_id", "integer", (col) =>
          col.primaryKey().references("centres.id").onDelete("cascade"),
        )
        .addColumn("default_hr_min", "integer", (col) => col.notNull())
        .addColumn("default_hr_max", "integer", (col) => col.notNull())
        .addColumn("fall_detection", "integer", (col) => col.notNull())
        .addColumn("notifications", "integer", (col) => col.notNull())
        .execute();
    },
  };
}

/**
 * Alerts record who closed them (staff, or the system when a centre holds too many open
 * alerts), and an index serves the retention rule's reads of one centre's alerts by state.
 */
const alertClosedBy: Migration = {
  // biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then, untyped.
  async up(db: Kysely<any>) {
    // The column must accept null: open alerts have nobody to name, and existing rows have no
    // value when it is added.
    await db.schema.alterTable("alerts").addColumn("acknowledged_by", "text").execute();
    // Alerts already closed before this step are put down to staff; open ones keep null.
    await db.updateTable("alerts").set({ acknowledged_by: "staff" }).where("acknowledged", "=", 1).execute();
    // With centre and state fixed, the entries lie in order of `created_at` and then `id`, so the
    // oldest or newest can be read without sorting.
    await db.schema
      .createIndex("alerts_centre_state_created")
      .on("alerts")
      .columns(["centre_id", "acknowledged", "created_at", "id"])
      .execute();
  },
};

/**
 * Kysely runs migrations in the alphabetical order of these keys and records each key once it has
 * run. The zeros keep that order right: "0010" follows "0002", while "10" would come before "2".
 * Renaming a key that has run, or adding one that sorts before it, makes the migrator fail.
 */
function migrationsFor(engine: StoreEngine): Record<string, Migration> {
  return {
    "0001_initial_schema": initialSchema(engine),
    "0002_alert_closed_by": alertClosedBy,
  };
}

/**
 * Lets Kysely take its migrations from this module instead of reading a folder of files.
 */
class InCodeMigrations implements MigrationProvider {
  constructor(private readonly engine: StoreEngine) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrationsFor(this.engine);
  }
}

/** Brings the database up to the latest schema; fails loudly when a step fails. */
// biome-ignore lint/suspicious/noExplicitAny: migrations run before (and outside) the typed schema.
export async function migrateToLatest(db: Kysely<any>, engine: StoreEngine): Promise<void> {
  // On PostgreSQL the migrator holds a lock, so processes starting together do not run the same
  // step twice, and it runs the pending steps in one transaction, so a failure leaves none of them
  // behind.
  const migrator = new Migrator({ db, provider: new InCodeMigrations(engine) });
  // The migrator returns its failure instead of throwing it; without the check below, startup
  // would go on with an old schema.
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    // A failure before any step ran, such as a lost connection, has no result marked "Error", and
    // the message then says "unknown".
    const failed = results?.find((result) => result.status === "Error")?.migrationName ?? "unknown";
    throw new Error(
      `store migration "${failed}" failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
