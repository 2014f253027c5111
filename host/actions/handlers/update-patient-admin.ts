/*
 * Lets an administrator change a patient's administrative fields; the id picks the patient and the
 * other arguments become the fields.
 */
import type { SessionAction } from "../action-definition";
import { ADMIN_ONLY } from "./access";

export const updatePatientAdmin: SessionAction<"updatePatientAdmin"> = {
  name: "updatePatientAdmin",
  access: ADMIN_ONLY,
  writes: true,
  run: (ctx, { id, ...fields }, { caller, nowMs }) =>
    ctx.store.updatePatientAdmin(caller.centreId, id, fields, nowMs),
};
