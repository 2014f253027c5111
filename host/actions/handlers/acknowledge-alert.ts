import type { AcknowledgeAlertArgs } from "../../../app/model/wire";
import type { SessionAction } from "../action-definition";
import { RECORD_ID, sessionArgs } from "../arg-schemas";
import { ANY_ROLE } from "./access";

export const acknowledgeAlert: SessionAction<AcknowledgeAlertArgs> = {
  name: "acknowledgeAlert",
  access: ANY_ROLE,
  args: sessionArgs({ id: RECORD_ID }, ["id"]),
  writes: true,
  run: (ctx, { id }, { caller }) => ctx.store.acknowledgeAlert(caller.centreId, id),
};
