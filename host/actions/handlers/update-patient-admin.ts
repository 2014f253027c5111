import type { UpdatePatientAdminArgs } from "../../../app/model/wire";
import type { SessionAction } from "../action-definition";
import { DEVICE_ID, FLAG, RECORD_ID, sessionArgs, text } from "../arg-schemas";
import { ADMIN_ONLY } from "./access";

export const updatePatientAdmin: SessionAction<UpdatePatientAdminArgs> = {
  name: "updatePatientAdmin",
  access: ADMIN_ONLY,
  args: sessionArgs(
    {
      id: RECORD_ID,
      document: text(40),
      city: text(80),
      zone: text(80),
      facility: text(120),
      active: FLAG,
      deviceId: DEVICE_ID,
    },
    ["id", "document", "city", "zone", "facility", "active", "deviceId"],
  ),
  writes: true,
  run: (ctx, { id, ...fields }, { caller, nowMs }) =>
    ctx.store.updatePatientAdmin(caller.centreId, id, fields, nowMs),
};
