// The client's types come from the action map. The type checker (npm run typecheck) holds
// every case here: each `@ts-expect-error` line must fail to compile, or the check fails.
// At run time the cases only build functions that are never called.
import { describe, expectTypeOf, it } from "vitest";
import type { UpdatePatientArgs, WithSession } from "../contract/action-args";
import type { Dashboard, DemoEntry, DemoUser } from "../contract/records";
import type { Role } from "../contract/value-sets";
import type { SpaceActionClient } from "./action-types";
import { createSpaceActionClient, untypedClient } from "./space-action-client";

declare const client: SpaceActionClient;

const CARE: WithSession<UpdatePatientArgs> = {
  sessionToken: "t",
  id: 1,
  name: "María Gómez",
  room: "301",
  condition: "Insuficiencia cardiaca",
  note: "",
  hrMin: 55,
  hrMax: 110,
  actionText: "",
};

describe("the typed action client", () => {
  it("knows only the server's actions", () => {
    expectTypeOf<SpaceActionClient>().toHaveProperty("getDashboard");
    expectTypeOf<keyof SpaceActionClient>().toEqualTypeOf<
      | "enterDemo"
      | "logout"
      | "getDashboard"
      | "acknowledgeAlert"
      | "generateHandoff"
      | "generateScanner"
      | "generateEmergencyTriage"
      | "simulateEvent"
      | "updatePatient"
      | "updatePatientAdmin"
      | "updateUserStatus"
      | "addUser"
      | "updateSettings"
    >();
    const _misspelt = () =>
      // @ts-expect-error: no action of that name
      client.getDashbord({ sessionToken: "t" });
    const _then = () =>
      // @ts-expect-error: "then" is no action
      client.then;
  });

  it("takes each action's own arguments", () => {
    expectTypeOf<SpaceActionClient["acknowledgeAlert"]>()
      .parameter(0)
      .toEqualTypeOf<{ sessionToken: string } & { id: number }>();
    const calls = [
      // @ts-expect-error: the id is a number
      () => client.acknowledgeAlert({ sessionToken: "t", id: "7" }),
      // @ts-expect-error: a session action needs the token
      () => client.getDashboard({}),
      // @ts-expect-error: no such role
      () => client.enterDemo({ role: "superadmin" }),
      // @ts-expect-error: no such wristband event
      () => client.simulateEvent({ sessionToken: "t", patientId: 1, event: "fiebre" }),
      // @ts-expect-error: a field the action does not take
      () => client.updateUserStatus({ sessionToken: "t", id: 1, active: true, role: "admin" }),
      // @ts-expect-error: a room outside the floor
      () => client.updatePatient({ ...CARE, room: "309" }),
      // @ts-expect-error: arguments are required
      () => client.logout(),
    ];
    expectTypeOf(calls).toBeArray();
  });

  it("resolves to each action's result", () => {
    expectTypeOf<SpaceActionClient["getDashboard"]>().returns.resolves.toEqualTypeOf<Dashboard>();
    expectTypeOf<SpaceActionClient["enterDemo"]>().returns.resolves.toEqualTypeOf<DemoEntry>();
    expectTypeOf<SpaceActionClient["addUser"]>().returns.resolves.toEqualTypeOf<DemoUser>();
    const uses = [
      async () => {
        // @ts-expect-error: enterDemo answers a DemoEntry, not a Dashboard
        const board: Dashboard = await client.enterDemo({ role: "admin" });
        return board;
      },
      async () => {
        const board = await client.getDashboard({ sessionToken: "t" });
        // @ts-expect-error: a Dashboard has no such field
        return board.patiens;
      },
      async () => {
        const entry = await client.enterDemo({ role: "medico" });
        // @ts-expect-error: a closed set: no role of that name
        return entry.user.role === "admni";
      },
      async () => {
        const patient = await client.updatePatient(CARE);
        // @ts-expect-error: a closed set: no status of that name
        return patient.status === "grave";
      },
    ];
    expectTypeOf(uses).toBeArray();
    expectTypeOf<DemoUser["role"]>().toEqualTypeOf<Role>();
  });

  it("still calls any name for an untyped caller", () => {
    const untyped = untypedClient(createSpaceActionClient({ endpoint: "http://space.test/actions" }));
    expectTypeOf(untyped.anyName).toEqualTypeOf<
      ((args?: Record<string, unknown>) => Promise<unknown>) | undefined
    >();
  });
});
