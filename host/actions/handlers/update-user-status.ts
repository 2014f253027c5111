import { FLAG, RECORD_ID, sessionArgs } from "../../../contract/arg-schemas";
import type { UpdateUserStatusArgs } from "../../../contract/records";
import type { SessionAction } from "../action-definition";
import { ADMIN_ONLY } from "./access";

export const updateUserStatus: SessionAction<UpdateUserStatusArgs> = {
  name: "updateUserStatus",
  access: ADMIN_ONLY,
  args: sessionArgs({ id: RECORD_ID, active: FLAG }, ["id", "active"]),
  writes: true,
  async run(ctx, { id, active }, { caller }) {
    const user = await ctx.store.setUserActive(caller.centreId, id, active, caller.userId);
    ctx.changes.publish({ kind: "user-access", userId: id });
    return user;
  },
};
