/*
 * Lets an administrator add a user to the caller's own centre.
 */
import type { SessionAction } from "../action-definition";
import { ADMIN_ONLY } from "./access";
import { checkPersonName } from "./field-rules";

export const addUser: SessionAction<"addUser"> = {
  name: "addUser",
  access: ADMIN_ONLY,
  writes: true,
  check: (args) => checkPersonName(args.name),
  // The fields are picked by name, so anything else in the arguments stays out of the store.
  run: (ctx, user, { caller }) =>
    ctx.store.addUser(caller.centreId, { name: user.name, username: user.username, role: user.role }),
};
