// Handlers are typed from the contract's action map. The type checker (npm run typecheck)
// holds every case here: each `@ts-expect-error` line must fail to compile, or the check
// fails. At run time the cases only build values that are never run.
import { describe, expectTypeOf, it } from "vitest";
import type { ActionArgs, ActionName } from "../../contract/action-map";
import type { Alert, DemoEntry } from "../../contract/records";
import type { ActionHandler, PublicAction, SessionAction } from "./action-definition";
import { ACTIONS } from "./action-table";
import { ANY_ROLE } from "./handlers/access";

declare const alert: Alert;

describe("an action handler's types", () => {
  it("take the action's name and own arguments", () => {
    expectTypeOf<ActionArgs<"acknowledgeAlert">>().toEqualTypeOf<{ id: number }>();
    expectTypeOf<Parameters<SessionAction<"simulateEvent">["run"]>[1]["event"]>().toEqualTypeOf<
      "taquicardia" | "caida" | "bateria" | "llamado" | "codigo_azul"
    >();
    const handlers = [
      {
        // @ts-expect-error: the name must be the action's own
        name: "acknowledgeAlerts",
        access: ANY_ROLE,
        writes: true,
        run: async () => alert,
      } satisfies SessionAction<"acknowledgeAlert">,
      {
        name: "acknowledgeAlert",
        access: ANY_ROLE,
        writes: true,
        // @ts-expect-error: acknowledgeAlert takes an id, not a patientId
        run: async (_ctx, { patientId }) => ({ ...alert, id: patientId }),
      } satisfies SessionAction<"acknowledgeAlert">,
    ];
    expectTypeOf(handlers).toBeArray();
  });

  it("resolve to the action's result", () => {
    const handlers = [
      {
        name: "acknowledgeAlert",
        access: ANY_ROLE,
        writes: true,
        // @ts-expect-error: acknowledgeAlert answers the Alert
        run: async () => ({ acknowledged: true }),
      } satisfies SessionAction<"acknowledgeAlert">,
      {
        name: "enterDemo",
        access: "public",
        writes: true,
        // @ts-expect-error: enterDemo answers a DemoEntry
        run: async () => ({ output: { sessionToken: "t" } }),
      } satisfies PublicAction<"enterDemo">,
    ];
    expectTypeOf(handlers).toBeArray();
    expectTypeOf<
      Awaited<ReturnType<PublicAction<"enterDemo">["run"]>>["output"]
    >().toEqualTypeOf<DemoEntry>();
  });

  it("keep public and session actions apart, and fill the table by name", () => {
    // @ts-expect-error: enterDemo needs no session
    expectTypeOf<SessionAction<"enterDemo">>().toBeObject();
    // @ts-expect-error: logout is a session action
    expectTypeOf<PublicAction<"logout">>().toBeObject();
    expectTypeOf(ACTIONS).toEqualTypeOf<{ readonly [K in ActionName]: ActionHandler<K> }>();
    expectTypeOf(ACTIONS.getDashboard).toEqualTypeOf<SessionAction<"getDashboard">>();
  });
});
