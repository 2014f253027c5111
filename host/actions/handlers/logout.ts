import type { NoArgs } from "../../../app/model/wire";
import type { SessionAction } from "../action-definition";
import { sessionArgs } from "../arg-schemas";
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
