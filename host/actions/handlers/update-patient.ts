import {
  HR_MAX,
  HR_MIN,
  PERSON_NAME,
  RECORD_ID,
  ROOM,
  sessionArgs,
  text,
} from "../../../contract/arg-schemas";
import { TEXT_MAX_LENGTH } from "../../../contract/field-limits";
import type { UpdatePatientArgs } from "../../../contract/records";
import type { SessionAction } from "../action-definition";
import { ADMIN_ONLY } from "./access";
import { checkHeartRateLimits, checkPersonName } from "./field-rules";

const FIELDS = ["id", "name", "room", "condition", "note", "hrMin", "hrMax", "actionText"] as const;

export const updatePatient: SessionAction<UpdatePatientArgs> = {
  name: "updatePatient",
  access: ADMIN_ONLY,
  args: sessionArgs(
    {
      id: RECORD_ID,
      name: PERSON_NAME,
      room: ROOM,
      condition: text(TEXT_MAX_LENGTH.condition),
      note: text(TEXT_MAX_LENGTH.note),
      hrMin: HR_MIN,
      hrMax: HR_MAX,
      actionText: text(TEXT_MAX_LENGTH.actionText),
    },
    FIELDS,
  ),
  writes: true,
  check(args) {
    checkPersonName(args.name);
    checkHeartRateLimits(args.hrMin, args.hrMax, "hrMin");
  },
  run: (ctx, { id, ...fields }, { caller, nowMs }) =>
    ctx.store.updatePatientCare(caller.centreId, id, fields, nowMs),
};
