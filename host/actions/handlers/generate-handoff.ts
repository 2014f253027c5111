import type { SessionAction } from "../action-definition";
import { sessionArgs } from "../arg-schemas";
import { handoffSummary } from "../handoff-summary";
import { ANY_ROLE } from "./access";

export const generateHandoff: SessionAction<Record<string, never>> = {
  name: "generateHandoff",
  access: ANY_ROLE,
  args: sessionArgs({}),
  writes: false,
  async run(ctx, _args, { caller }) {
    const dashboard = await ctx.store.loadDashboard(caller.centreId);
    return handoffSummary(dashboard);
  },
};
