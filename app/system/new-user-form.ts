import type { AddUserArgs } from "../model/wire";

/** The form holds exactly what `addUser` takes besides the session. */
export type NewUserForm = AddUserArgs;

export const EMPTY_NEW_USER: NewUserForm = { name: "", username: "", role: "enfermero" };

/** The roles a demo user can be given here, in the order the selector offers them. */
export const NEW_USER_ROLES = [
  { value: "enfermero", label: "Enfermería" },
  { value: "medico", label: "Médico" },
  { value: "admin", label: "Administración" },
] as const;

/** Both names must hold something; what they hold is checked by the form before sending. */
export function isNewUserComplete(form: NewUserForm): boolean {
  return form.name !== "" && form.username !== "";
}
