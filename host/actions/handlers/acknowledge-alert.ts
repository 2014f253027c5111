import { RECORD_ID, sessionArgs } from "../../../contract/arg-schemas";
import type { AcknowledgeAlertArgs } from "../../../contract/records";
import type { SessionAction } from "../action-definition";
import { ANY_ROLE } from "./access";

export const acknowledgeAlert: SessionAction<AcknowledgeAlertArgs> = {
  name: "acknowledgeAlert",
  access: ANY_ROLE,
  args: sessionArgs({ id: RECORD_ID }, ["id"]),
  writes: true,
  run: (ctx, { id }, { caller }) => ctx.store.acknowledgeAlert(caller.centreId, id),
};
