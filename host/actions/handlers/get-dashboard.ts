/*
 * Answers with the centre's dashboard in serialised form: from the cache when it has one for the
 * caller's centre revision, otherwise from the store, caching the fresh reply.
 */
import type { Dashboard } from "../../../contract/records";
import type { ActionContext, Caller, SessionAction } from "../action-definition";
import { SerialisedData } from "../serialised-data";
import { ANY_ROLE } from "./access";

export const getDashboard: SessionAction<"getDashboard"> = {
  name: "getDashboard",
  access: ANY_ROLE,
  writes: false,
  run(ctx, _args, { caller }) {
    const cached = ctx.dashboards.get(caller.centreId, caller.centreRevision);
    // The cache holds nothing but Dashboards; a cached one is given at once.
    if (cached !== undefined) return cached as SerialisedData<Dashboard>;
    return loadDashboard(ctx, caller);
  },
};

async function loadDashboard(ctx: ActionContext, caller: Caller): Promise<SerialisedData<Dashboard>> {
  // Taken before the read starts; set then receives it with the revision the snapshot itself
  // reports, not the caller's.
  const ticket = ctx.dashboards.beginLoad(caller.centreId);
  const { dashboard, revision } = await ctx.store.loadDashboardSnapshot(caller.centreId);
  const reply = SerialisedData.of("getDashboard", dashboard);
  ctx.dashboards.set(ticket, reply, revision);
  return reply;
}
