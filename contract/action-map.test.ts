// The argument schemas are tied to the argument types. The type checker (npm run typecheck)
// holds every case here: each `@ts-expect-error` line must fail to compile, or the check fails.
import { describe, expect, expectTypeOf, it } from "vitest";
import type { ActionArgs, ActionRequest, ActionResult, ActionSchemas } from "./action-map";
import { FLAG, RECORD_ID, sessionArgs } from "./arg-schemas";
import { ALERT, DEMO_USER } from "./result-schemas";

describe("the action map", () => {
  it("gives a schema to every field of an action's arguments, and to no other", () => {
    const schemas = [
      // @ts-expect-error: the schema leaves out `active`
      sessionArgs<ActionArgs<"updateUserStatus">>({ id: RECORD_ID }, ["id"]),
      // @ts-expect-error: the schema names a field the action does not take
      sessionArgs<ActionArgs<"updateUserStatus">>({ id: RECORD_ID, active: FLAG, role: FLAG }),
      // @ts-expect-error: a required field the action does not take
      sessionArgs<ActionArgs<"updateUserStatus">>({ id: RECORD_ID, active: FLAG }, ["id", "userId"]),
    ];
    expect(schemas).toHaveLength(3);
  });

  it("adds the session token to what the page sends, for session actions only", () => {
    expectTypeOf<ActionRequest<"enterDemo">>().toEqualTypeOf<ActionArgs<"enterDemo">>();
    expectTypeOf<ActionRequest<"getDashboard">>().toHaveProperty("sessionToken");
    expectTypeOf<ActionRequest<"enterDemo">>().not.toHaveProperty("sessionToken");
  });

  it("pairs each action's result with the schema of that result's record", () => {
    const results: ActionSchemas<ActionResult<"acknowledgeAlert">>["result"][] = [
      ALERT,
      // @ts-expect-error: the schema of another record
      DEMO_USER,
    ];
    expect(results).toHaveLength(2);
  });
});
