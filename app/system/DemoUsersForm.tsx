import type { FormEvent } from "react";
import { roleLabel } from "../model/roles";
import type { DemoUser } from "../model/wire";
import { DemoBadge } from "../ui/DemoBadge";
import { isNewUserComplete, NEW_USER_ROLES, type NewUserForm } from "./new-user-form";
import "./buttons.css";
import "./fields.css";
import "./ConfigScreen.css";

export interface DemoUsersFormProps {
  users: DemoUser[];
  form: NewUserForm;
  onChange: (form: NewUserForm) => void;
  onAdd: () => void;
}

/** The centre's staff users, and the form that adds one. */
export function DemoUsersForm({ users, form, onChange, onAdd }: DemoUsersFormProps) {
  function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (isNewUserComplete(form)) onAdd();
  }

  return (
    <form className="config__form" aria-labelledby="config-users-title" onSubmit={submit}>
      <h4 id="config-users-title">Usuarios demo</h4>
      <ul className="config__users">
        {users.map((user) => (
          <li key={user.id} className="config__user">
            <span className="config__user-names">
              <strong>{user.name}</strong>
              <span className="config__username">{user.username}</span>
            </span>
            {roleLabel(user.role) ? <DemoBadge>{roleLabel(user.role)}</DemoBadge> : null}
          </li>
        ))}
      </ul>
      <label className="sys-field">
        <span className="sys-field__label">Nombre</span>
        <input
          className="sys-field__control"
          required
          value={form.name}
          onChange={(event) => onChange({ ...form, name: event.target.value })}
        />
      </label>
      <label className="sys-field">
        <span className="sys-field__label">Usuario</span>
        <input
          className="sys-field__control"
          required
          autoComplete="off"
          spellCheck={false}
          value={form.username}
          onChange={(event) => onChange({ ...form, username: event.target.value })}
        />
      </label>
      <label className="sys-field">
        <span className="sys-field__label">Rol</span>
        <select
          className="sys-field__control"
          value={form.role}
          onChange={(event) => {
            const choice = NEW_USER_ROLES.find((role) => role.value === event.target.value);
            if (choice) onChange({ ...form, role: choice.value });
          }}
        >
          {NEW_USER_ROLES.map((role) => (
            <option key={role.value} value={role.value}>
              {role.label}
            </option>
          ))}
        </select>
      </label>
      <button type="submit" className="sys-btn">
        Agregar usuario demo
      </button>
    </form>
  );
}
