/*
 * Ends the caller's session: the store closes it first, and only then is the end published to
 * listeners.
 */
import type { SessionAction } from "../action-definition";
import { ANY_ROLE } from "./access";

export const logout: SessionAction<"logout"> = {
  name: "logout",
  access: ANY_ROLE,
  writes: true,
  endsSession: true,
  async run(ctx, _args, { caller }) {
    await ctx.store.closeSession(caller.tokenHash);
    ctx.changes.publish({ kind: "session-ended", tokenHash: caller.tokenHash });
    return { loggedOut: true };
  },
};
