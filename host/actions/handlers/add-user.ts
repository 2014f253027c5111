import { PERSON_NAME, ROLE, sessionArgs, USERNAME } from "../../../contract/arg-schemas";
import type { AddUserArgs } from "../../../contract/records";
import type { SessionAction } from "../action-definition";
import { ADMIN_ONLY } from "./access";
import { checkPersonName } from "./field-rules";

export const addUser: SessionAction<AddUserArgs> = {
  name: "addUser",
  access: ADMIN_ONLY,
  args: sessionArgs({ name: PERSON_NAME, username: USERNAME, role: ROLE }, ["name", "username", "role"]),
  writes: true,
  check: (args) => checkPersonName(args.name),
  run: (ctx, user, { caller }) =>
    ctx.store.addUser(caller.centreId, { name: user.name, username: user.username, role: user.role }),
};
