/*
 * Checks how the settle probe is put on a global object and what it counts. The install tests pass
 * plain objects as the scope, so they do not write to the real global. The counting test works on
 * the page's shared query client, which is cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { spaceQueryClient } from "./query-client";
import { __veskAuditSettle, installSettleProbe } from "./settle-probe";

afterEach(() => {
  spaceQueryClient.clear();
});

describe("settle probe", () => {
  it("is installed when absent", () => {
    const scope: Record<string, unknown> = {};
    installSettleProbe(scope);
    expect(scope.__veskAuditSettle).toBe(__veskAuditSettle);
  });

  it("leaves a function already there in place", () => {
    const existing = () => 42;
    const scope: Record<string, unknown> = { __veskAuditSettle: existing };
    installSettleProbe(scope);
    expect(scope.__veskAuditSettle).toBe(existing);
  });

  it("leaves a read-only global alone without failing", () => {
    // Assigning to a frozen object throws in strict module code, so this reaches the installer's
    // catch.
    const scope = Object.freeze({}) as Record<string, unknown>;
    expect(() => installSettleProbe(scope)).not.toThrow();
  });

  it("counts fetching queries plus pending mutations", async () => {
    expect(__veskAuditSettle()).toBe(0);
    // Placeholders until the query and mutation functions run and store their real resolvers;
    // calling a placeholder would leave the awaits at the end pending.
    let finishQuery: (value: number) => void = () => undefined;
    let finishMutation: (value: number) => void = () => undefined;
    const query = spaceQueryClient.fetchQuery({
      queryKey: ["probe"],
      queryFn: () =>
        new Promise<number>((resolve) => {
          finishQuery = resolve;
        }),
    });
    const mutation = spaceQueryClient
      .getMutationCache()
      .build(spaceQueryClient, {
        mutationFn: () =>
          new Promise<number>((resolve) => {
            finishMutation = resolve;
          }),
      })
      .execute(undefined);

    await Promise.resolve();
    expect(__veskAuditSettle()).toBe(2);
    finishQuery(1);
    finishMutation(2);
    await Promise.all([query, mutation]);
    expect(__veskAuditSettle()).toBe(0);
  });
});
