import type { Dashboard } from "../../../contract/records";
import type { SessionAction } from "../action-definition";
import { SerialisedData } from "../serialised-data";
import { ANY_ROLE } from "./access";

export const getDashboard: SessionAction<"getDashboard"> = {
  name: "getDashboard",
  access: ANY_ROLE,
  writes: false,
  async run(ctx, _args, { caller }) {
    const cached = ctx.dashboards.get(caller.centreId, caller.centreRevision);
    // The cache holds nothing but Dashboards.
    if (cached !== undefined) return cached as SerialisedData<Dashboard>;
    const ticket = ctx.dashboards.beginLoad(caller.centreId);
    const { dashboard, revision } = await ctx.store.loadDashboardSnapshot(caller.centreId);
    const reply = SerialisedData.of("getDashboard", dashboard);
    ctx.dashboards.set(ticket, reply, revision);
    return reply;
  },
};
