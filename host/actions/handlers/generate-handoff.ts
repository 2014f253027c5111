/*
 * Turns one read of the caller's centre into a shift handoff; the text is built by handoffSummary
 * and nothing is written.
 */
import type { SessionAction } from "../action-definition";
import { handoffSummary } from "../handoff-summary";
import { ANY_ROLE } from "./access";

export const generateHandoff: SessionAction<"generateHandoff"> = {
  name: "generateHandoff",
  access: ANY_ROLE,
  writes: false,
  async run(ctx, _args, { caller }) {
    const dashboard = await ctx.store.loadDashboard(caller.centreId);
    return handoffSummary(dashboard);
  },
};
