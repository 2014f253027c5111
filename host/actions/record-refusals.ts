import type { RefusalReason } from "../store/record-refused";
import { ActionRefusal } from "./action-refusal";

const REFUSALS: Readonly<Record<RefusalReason, [status: number, message: string]>> = {
  not_found: [404, "No such record in this demo centre"],
  username_taken: [409, "That username already exists in this demo centre"],
  device_assigned: [409, "That device is already assigned to another patient"],
  own_user: [409, "The user of the calling session cannot change its own access"],
};

/** The reply for a change the store turned down. */
export function refusalFor(reason: RefusalReason): ActionRefusal {
  const [status, message] = REFUSALS[reason];
  return new ActionRefusal(status, reason, message);
}

/** Arguments that pass the schema but break a rule between fields. */
export function invalidArgs(message: string, field: string): ActionRefusal {
  return new ActionRefusal(422, "invalid_args", message, false, undefined, field);
}
