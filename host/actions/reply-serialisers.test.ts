/*
 * Runs real action handlers on each test engine and compares the text of their success replies
 * with what JSON.stringify gives. One store and one context serve a whole engine: the enterDemo
 * test stores the token and the Dashboard that the later cases take their session and arguments
 * from. The tests therefore depend on running in the order written, and a case from the table
 * cannot run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACTION_NAMES, type ActionName } from "../../contract/action-map";
import type { Dashboard, Patient } from "../../contract/records";
import { openStore, type Store } from "../store/store";
import { TEST_ENGINES, type TestDatabase } from "../store/testing/test-engines";
import type { ActionContext } from "./action-definition";
import { ACTIONS } from "./action-table";
import { ChangeFeed } from "./change-feed";
import { DashboardCache } from "./dashboard-cache";
import { serialiseReply } from "./reply-serialisers";
import { runAction } from "./run-action";
import { SerialisedData } from "./serialised-data";
import { SessionCache } from "./session-cache";
import { hashSessionToken } from "./session-token";

// The reply serialisers write only what the result schemas name, and write it as the schema's
// type says. Every action's reply, from real results of a seeded centre, must read exactly as
// JSON.stringify of the result would have it: nothing dropped, nothing converted.

const NOW = Date.parse("2030-05-01T10:00:00.000Z");

type Args = Record<string, unknown>;

/**
 * Throws when the seed is too small, so the failure names the absent patient instead of surfacing
 * later as a bad argument.
 */
function patientAt(dashboard: Dashboard, index: number): Patient {
  const patient = dashboard.patients[index];
  if (patient === undefined) throw new Error(`the seed has no patient ${index}`);
  return patient;
}

/** Each action with arguments taken from the Dashboard of a fresh centre, in the order they run. */
const CALLS: ReadonlyArray<[ActionName, (d: Dashboard) => Args]> = [
  ["getDashboard", () => ({})],
  ["acknowledgeAlert", (d) => ({ id: d.alerts.find((a) => !a.acknowledged)?.id })],
  ["generateHandoff", () => ({})],
  ["generateScanner", (d) => ({ patientId: d.patients[0]?.id })],
  ["generateEmergencyTriage", (d) => ({ alertId: d.alerts[0]?.id })],
  ["simulateEvent", (d) => ({ patientId: d.patients[1]?.id, event: "caida" })],
  [
    "updatePatient",
    (d) => {
      const p = patientAt(d, 2);
      return (
        p && {
          id: p.id,
          name: p.name,
          room: p.room,
          condition: "Vigilar",
          note: p.note,
          hrMin: 55,
          hrMax: 115,
          actionText: p.actionText,
        }
      );
    },
  ],
  [
    "updatePatientAdmin",
    (d) => {
      // A patient without a device is preferred, so that sending a null deviceId changes nothing.
      // The fallback is reached only when every patient has a device, and then null differs from
      // the recorded value.
      const p = d.patients.find((patient) => patient.deviceId === null) ?? patientAt(d, 3);
      return (
        p && {
          id: p.id,
          document: p.document,
          city: p.city,
          zone: p.zone,
          facility: p.facility,
          active: p.active,
          deviceId: null,
        }
      );
    },
  ],
  ["updateUserStatus", (d) => ({ id: d.users.find((u) => u.role === "medico")?.id, active: false })],
  ["addUser", () => ({ name: 'Rosa Díaz \u{1F600} "comillas" \\', username: "rosa.diaz", role: "medico" })],
  [
    "updateSettings",
    () => ({ defaultHrMin: 52, defaultHrMax: 118, fallDetection: false, notifications: true }),
  ],
  ["logout", () => ({})],
];

describe.each(TEST_ENGINES)("reply serialisers on $name", (engine) => {
  let database: TestDatabase;
  let store: Store;
  let ctx: ActionContext;
  let token: string;
  let dashboard: Dashboard;
  beforeAll(async () => {
    database = await engine.freshDatabase();
    store = await openStore({ dataDir: database.dataDir, databaseUrl: database.databaseUrl });
    ctx = {
      store,
      dashboards: new DashboardCache(),
      sessions: new SessionCache(),
      changes: new ChangeFeed(),
      sessionTtlMs: () => 3_600_000,
      sharedCentre: false,
    };
  });
  // The optional calls let the clean-up finish when beforeAll failed before setting one of these.
  // The store is closed before the database under it is disposed of.
  afterAll(async () => {
    await store?.close();
    await database?.dispose();
  });

  // Goes straight to runAction, so no schema checks these arguments first. Every call gets the
  // same NOW, so the one-hour session does not age between cases.
  const call = (name: ActionName, args: Args) =>
    runAction(ctx, ACTIONS[name], args, { nowMs: NOW, actionCallId: undefined });

  // enterDemo is added by hand because it has its own test below. An action added to the contract
  // without an entry in CALLS fails here.
  it("covers every action", () => {
    expect(new Set(["enterDemo", ...CALLS.map(([name]) => name)])).toEqual(new Set(ACTION_NAMES));
  });

  it("writes enterDemo's reply as JSON.stringify does", async () => {
    const { output } = await call("enterDemo", { role: "admin" });
    expect(serialiseReply("enterDemo", output)).toBe(JSON.stringify({ data: output }));
    token = (output as { sessionToken: string }).sessionToken;
    const caller = await store.findSession(hashSessionToken(token));
    // Loaded once and never refreshed. getDashboard has to stay first in CALLS, since its reply is
    // compared with this record and a write before it would make the two differ.
    dashboard = await store.loadDashboard(caller?.centreId ?? 0);
  });

  // logout has to stay last in CALLS, because the cases share one token and it ends that session.
  it.each(CALLS)("writes %s's reply as JSON.stringify does", async (name, argsOf) => {
    const args = argsOf(dashboard);
    // The optional chaining in CALLS yields undefined when the seed lacks a matching row; this
    // stops the case before such an argument reaches a handler.
    expect(Object.values(args)).not.toContain(undefined);
    const { output } = await call(name, { sessionToken: token, ...args });
    if (output instanceof SerialisedData) {
      // The Dashboard is serialised once and cached: compare it with the store's record.
      expect(output.body.toString("utf8")).toBe(JSON.stringify({ data: dashboard }));
      return;
    }
    // The comparison is between strings, so the order of the keys counts as well as their values.
    expect(serialiseReply(name, output)).toBe(JSON.stringify({ data: output }));
  });
});
