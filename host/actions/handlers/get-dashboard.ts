import { sessionArgs } from "../../../contract/arg-schemas";
import type { NoArgs } from "../../../contract/records";
import type { SessionAction } from "../action-definition";
import { SerialisedData } from "../serialised-data";
import { ANY_ROLE } from "./access";

export const getDashboard: SessionAction<NoArgs> = {
  name: "getDashboard",
  access: ANY_ROLE,
  args: sessionArgs({}),
  writes: false,
  async run(ctx, _args, { caller }) {
    const cached = ctx.dashboards.get(caller.centreId, caller.centreRevision);
    if (cached !== undefined) return cached;
    const ticket = ctx.dashboards.beginLoad(caller.centreId);
    const { dashboard, revision } = await ctx.store.loadDashboardSnapshot(caller.centreId);
    const reply = SerialisedData.of(dashboard);
    ctx.dashboards.set(ticket, reply, revision);
    return reply;
  },
};
