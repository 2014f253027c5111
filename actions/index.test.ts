/*
 * Checks what importing the action module sets going, in one test, because the shared client and
 * its layer keep their state for as long as the modules stay loaded.
 */
import { afterEach, describe, expect, it } from "vitest";
import { recentInvalidations } from "./invalidation";
import { type FakeHost, installFakeHost } from "./testing/fake-host-window";

let host: FakeHost | undefined;
afterEach(() => {
  host?.restore();
});

describe("the action module's start-up", () => {
  it("installs the probe, records the page's invalidations and applies the host's", async () => {
    const { spaceQueryClient, spaceActions } = await import("./index");
    const scope = globalThis as { __veskAuditSettle?: () => number };
    expect(scope.__veskAuditSettle?.()).toBe(0);
    expect(typeof spaceActions.getDashboard).toBe("function");

    spaceQueryClient.setQueryData(["dashboard", "t"], 1);
    await spaceQueryClient.invalidateQueries({ queryKey: ["dashboard"] });
    expect(recentInvalidations.at(-1)?.target).toEqual(["dashboard"]);

    // Writing data again clears the mark left by the page's own invalidation, so the mark checked
    // below can only come from the host.
    spaceQueryClient.setQueryData(["dashboard", "t"], 2);
    host = installFakeHost();
    host.send({ type: "vesk:space:query-invalidated", payload: { queryKeys: [["dashboard"]] } });
    expect(spaceQueryClient.getQueryState(["dashboard", "t"])?.isInvalidated).toBe(true);
    // Still the one record from above, since the host's invalidation goes around the recording
    // wrapper.
    expect(recentInvalidations).toHaveLength(1);
  });
});
