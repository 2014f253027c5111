/*
 * Lets an administrator edit a patient's care fields once the name and limits pass.
 */
import type { SessionAction } from "../action-definition";
import { ADMIN_ONLY } from "./access";
import { checkHeartRateLimits, checkPersonName } from "./field-rules";

export const updatePatient: SessionAction<"updatePatient"> = {
  name: "updatePatient",
  access: ADMIN_ONLY,
  writes: true,
  check(args) {
    checkPersonName(args.name);
    // Reached only when the name passed, so a request wrong in both is refused for its name.
    checkHeartRateLimits(args.hrMin, args.hrMax, "hrMin");
  },
  run: (ctx, { id, ...fields }, { caller, nowMs }) =>
    ctx.store.updatePatientCare(caller.centreId, id, fields, nowMs),
};
