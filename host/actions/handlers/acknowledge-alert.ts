/*
 * Marks an alert of the caller's own centre as acknowledged, for any demo role.
 */
import type { SessionAction } from "../action-definition";
import { ANY_ROLE } from "./access";

export const acknowledgeAlert: SessionAction<"acknowledgeAlert"> = {
  name: "acknowledgeAlert",
  access: ANY_ROLE,
  writes: true,
  run: (ctx, { id }, { caller }) => ctx.store.acknowledgeAlert(caller.centreId, id),
};
