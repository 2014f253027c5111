import { sessionArgs } from "../../../contract/arg-schemas";
import type { NoArgs } from "../../../contract/records";
import type { SessionAction } from "../action-definition";
import { ANY_ROLE } from "./access";

export const logout: SessionAction<NoArgs> = {
  name: "logout",
  access: ANY_ROLE,
  args: sessionArgs({}),
  writes: true,
  endsSession: true,
  async run(ctx, _args, { caller }) {
    await ctx.store.closeSession(caller.tokenHash);
    ctx.changes.publish({ kind: "session-ended", tokenHash: caller.tokenHash });
    return { loggedOut: true };
  },
};
