import type { NoArgs } from "../../../app/model/wire";
import type { SessionAction } from "../action-definition";
import { sessionArgs } from "../arg-schemas";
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
