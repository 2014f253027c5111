import { sessionArgs } from "../../../contract/arg-schemas";
import type { NoArgs } from "../../../contract/records";
import type { SessionAction } from "../action-definition";
import { handoffSummary } from "../handoff-summary";
import { ANY_ROLE } from "./access";

export const generateHandoff: SessionAction<NoArgs> = {
  name: "generateHandoff",
  access: ANY_ROLE,
  args: sessionArgs({}),
  writes: false,
  async run(ctx, _args, { caller }) {
    const dashboard = await ctx.store.loadDashboard(caller.centreId);
    return handoffSummary(dashboard);
  },
};
