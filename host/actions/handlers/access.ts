import { ROLES, type Role } from "../../../contract/value-sets";

/** Every demo role. */
export const ANY_ROLE: readonly Role[] = ROLES;
/** Changes to records, users and settings are the administrator's. */
export const ADMIN_ONLY: readonly Role[] = ["admin"];
