import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Alert } from "../../contract/records";
import { migrateToLatest } from "./migrations";
import { openPostgresDatabase } from "./postgres-engine";
import type { StoreDb } from "./schema";
import { SEED_ALERTS } from "./seed";
import { openSqliteDatabase } from "./sqlite-engine";
import { type Store, storeOver } from "./store";
import { TEST_ENGINES, type TestDatabase } from "./testing/test-engines";

// The retention rule on every engine, with small bounds: 3 acknowledged and 4 open alerts
// kept. A fresh centre starts with the seed's alerts: two open ones (raised 6 and 14 minutes
// ago) and two acknowledged ones (52 and 95 minutes ago). Alerts are named here by where they
// come from: "seed-14" is the seed's alert of 14 minutes ago, "new-2" the second one raised.

const NOW = Date.parse("2030-05-01T10:00:00.000Z");
const RETENTION = { ackedKept: 3, openKept: 4 };

type Closed = "open" | "staff" | "system";

interface RetentionCase {
  name: string;
  /** Alerts raised by wristband events, each a second after the one before. */
  raise: number;
  /** Then these alerts are acknowledged, in this order. */
  acknowledge: string[];
  /** The Dashboard's alerts afterwards, newest first, with who closed each. */
  expected: [label: string, closed: Closed][];
}

const SEED: [string, Closed][] = [
  ["seed-6", "open"],
  ["seed-14", "open"],
  ["seed-52", "staff"],
  ["seed-95", "staff"],
];

const CASES: RetentionCase[] = [
  { name: "both under their bounds", raise: 1, acknowledge: [], expected: [["new-1", "open"], ...SEED] },
  {
    name: "open alerts at their bound",
    raise: 2,
    acknowledge: [],
    expected: [["new-2", "open"], ["new-1", "open"], ...SEED],
  },
  {
    // The two oldest open alerts are closed by the system; four acknowledged ones are then
    // one too many, and the oldest of them goes.
    name: "open alerts past their bound",
    raise: 4,
    acknowledge: [],
    expected: [
      ["new-4", "open"],
      ["new-3", "open"],
      ["new-2", "open"],
      ["new-1", "open"],
      ["seed-6", "system"],
      ["seed-14", "system"],
      ["seed-52", "staff"],
    ],
  },
  {
    name: "acknowledged alerts at their bound",
    raise: 0,
    acknowledge: ["seed-14"],
    expected: [
      ["seed-6", "open"],
      ["seed-14", "staff"],
      ["seed-52", "staff"],
      ["seed-95", "staff"],
    ],
  },
  {
    name: "acknowledged alerts past their bound",
    raise: 0,
    acknowledge: ["seed-14", "seed-6"],
    expected: [
      ["seed-6", "staff"],
      ["seed-14", "staff"],
      ["seed-52", "staff"],
    ],
  },
  {
    // Staff acknowledging an alert the system closed leaves it marked as the system's; a
    // fourth acknowledged alert then pushes out the oldest.
    name: "an alert closed by the system, acknowledged again",
    raise: 5,
    acknowledge: ["seed-6", "new-2"],
    expected: [
      ["new-5", "open"],
      ["new-4", "open"],
      ["new-3", "open"],
      ["new-2", "staff"],
      ["new-1", "system"],
      ["seed-6", "system"],
    ],
  },
];

function openDatabase(database: TestDatabase): { db: StoreDb; store: Store } {
  if (database.databaseUrl === undefined) {
    const { db } = openSqliteDatabase(database.dataDir);
    return { db, store: storeOver(db, "sqlite", { retention: RETENTION }) };
  }
  const opened = openPostgresDatabase({ url: database.databaseUrl, warn: () => undefined });
  return {
    db: opened.db,
    store: storeOver(opened.db, "postgres", { notices: opened.notices, retention: RETENTION }),
  };
}

describe.each(TEST_ENGINES)("alert retention on $name", (engine) => {
  let database: TestDatabase;
  let db: StoreDb;
  let store: Store;
  beforeAll(async () => {
    database = await engine.freshDatabase();
    ({ db, store } = openDatabase(database));
    await migrateToLatest(db, engine.name);
  });
  afterAll(async () => {
    await store?.close();
    await database?.dispose();
  });

  async function freshCentre(): Promise<number> {
    const opened = await store.openSession({
      tokenHash: randomBytes(32).toString("hex"),
      role: "enfermero",
      name: "Visitante Demo",
      username: "demo.enfermero",
      nowMs: NOW,
      expiresAtMs: NOW + 3_600_000,
      shared: false,
    });
    return opened.centreId;
  }

  const raiseIn = (centreId: number, patientId: number, nowMs: number) =>
    store.recordPatientEvent(
      centreId,
      patientId,
      (patient) => ({
        patient,
        alert: { type: "llamado", severity: "alta", title: "Llamado", actionText: "Acudir" },
      }),
      nowMs,
    );

  async function closedBy(centreId: number): Promise<Map<number, string | null>> {
    const rows = await db
      .selectFrom("alerts")
      .select(["id", "acknowledged_by"])
      .where("centre_id", "=", centreId)
      .execute();
    return new Map(rows.map((row) => [row.id, row.acknowledged_by]));
  }

  it.each(CASES)("$name", async ({ raise, acknowledge, expected }) => {
    const centreId = await freshCentre();
    const seed = await store.loadDashboard(centreId);
    const labels = new Map<number, string>();
    for (const alert of seed.alerts) {
      const minutes = SEED_ALERTS.find((a) => a.title === alert.title)?.minutesAgo;
      labels.set(alert.id, `seed-${minutes}`);
    }
    const patientId = seed.patients[0]?.id as number;
    for (let n = 1; n <= raise; n++) {
      const { alert } = await raiseIn(centreId, patientId, NOW + n * 1_000);
      labels.set(alert.id, `new-${n}`);
    }
    const idOf = new Map([...labels].map(([id, label]) => [label, id]));
    for (const label of acknowledge) await store.acknowledgeAlert(centreId, idOf.get(label) as number);

    const { alerts } = await store.loadDashboard(centreId);
    const marks = await closedBy(centreId);
    const seen = alerts.map((alert: Alert): [string, Closed] => [
      labels.get(alert.id) ?? `unknown-${alert.id}`,
      alert.acknowledged ? (marks.get(alert.id) as Closed) : "open",
    ]);
    expect(seen).toEqual(expected);
    // Nothing the Dashboard no longer shows is left in the store.
    expect([...marks.keys()].sort()).toEqual(alerts.map((a) => a.id).sort());
  });

  it("keeps the Dashboard bounded whatever visitors press, and leaves patients, users and tasks", async () => {
    const centreId = await freshCentre();
    const before = await store.loadDashboard(centreId);
    const patientId = before.patients[0]?.id as number;
    for (let n = 1; n <= 40; n++) {
      const { alert } = await raiseIn(centreId, patientId, NOW + n * 1_000);
      if (n % 3 === 0) await store.acknowledgeAlert(centreId, alert.id);
      const { alerts } = await store.loadDashboard(centreId);
      expect(alerts.filter((a) => !a.acknowledged).length).toBeLessThanOrEqual(RETENTION.openKept);
      expect(alerts.filter((a) => a.acknowledged).length).toBeLessThanOrEqual(RETENTION.ackedKept);
    }
    const after = await store.loadDashboard(centreId);
    expect(after.alerts).toHaveLength(RETENTION.ackedKept + RETENTION.openKept);
    expect(after.users).toEqual(before.users);
    expect(after.tasks).toEqual(before.tasks);
    expect(after.patients.map((p) => p.id)).toEqual(before.patients.map((p) => p.id));
  });
});
