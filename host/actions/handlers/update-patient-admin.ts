import { DEVICE_ID, FLAG, RECORD_ID, sessionArgs, text } from "../../../contract/arg-schemas";
import { TEXT_MAX_LENGTH } from "../../../contract/field-limits";
import type { UpdatePatientAdminArgs } from "../../../contract/records";
import type { SessionAction } from "../action-definition";
import { ADMIN_ONLY } from "./access";

export const updatePatientAdmin: SessionAction<UpdatePatientAdminArgs> = {
  name: "updatePatientAdmin",
  access: ADMIN_ONLY,
  args: sessionArgs(
    {
      id: RECORD_ID,
      document: text(TEXT_MAX_LENGTH.document),
      city: text(TEXT_MAX_LENGTH.city),
      zone: text(TEXT_MAX_LENGTH.zone),
      facility: text(TEXT_MAX_LENGTH.facility),
      active: FLAG,
      deviceId: DEVICE_ID,
    },
    ["id", "document", "city", "zone", "facility", "active", "deviceId"],
  ),
  writes: true,
  run: (ctx, { id, ...fields }, { caller, nowMs }) =>
    ctx.store.updatePatientAdmin(caller.centreId, id, fields, nowMs),
};
