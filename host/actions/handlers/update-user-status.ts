/*
 * Lets an administrator switch a user's access on or off.
 */
import type { SessionAction } from "../action-definition";
import { ADMIN_ONLY } from "./access";

export const updateUserStatus: SessionAction<"updateUserStatus"> = {
  name: "updateUserStatus",
  access: ADMIN_ONLY,
  writes: true,
  async run(ctx, { id, active }, { caller }) {
    const user = await ctx.store.setUserActive(caller.centreId, id, active, caller.userId);
    // Published after the store has accepted the change; a refusal throws before this line.
    ctx.changes.publish({ kind: "user-access", userId: id });
    return user;
  },
};
