/*
 * Lists the staff users and offers a controlled form for adding one. The typed values live with
 * the parent: each edit sends a whole new form object through onChange and comes back as the form
 * prop. Submitting calls onAdd without arguments, so the parent adds what it already holds, and
 * only after the completeness test and the field checks both pass. A failed addition returns
 * through refusal and is drawn under the button.
 */
import { type FormEvent, useId } from "react";
import { PERSON_NAME_LENGTH, personNameIssue, usernameIssue } from "../../contract/field-limits";
import { roleLabel } from "../model/roles";
import type { DemoUser } from "../model/wire";
import { Button } from "../ui/Button";
import { DemoBadge } from "../ui/DemoBadge";
import { FormRefusal } from "../ui/FormRefusal";
import { useFieldChecks } from "../ui/use-field-checks";
import { isNewUserComplete, NEW_USER_ROLES, type NewUserForm } from "./new-user-form";
import "../ui/field.css";
import "./ConfigScreen.css";

export interface DemoUsersFormProps {
  /**
   * Drawn in the order given, with the id as key, so ids must be unique. A user whose role has no
   * label is listed without a badge.
   */
  users: DemoUser[];
  form: NewUserForm;
  /**
   * Receives the full form and not just the changed field. The handlers spread the current form
   * first, so editing the name keeps the username and the role.
   */
  onChange: (form: NewUserForm) => void;
  /**
   * Nothing here clears the inputs after an addition; they empty only when the parent passes a new
   * form.
   */
  onAdd: () => void;
  /** The failure of the last addition, shown under the form until the next one; null when none. */
  refusal: unknown;
}

/** The centre's staff users, and the form that adds one. */
export function DemoUsersForm({ users, form, onChange, onAdd, refusal }: DemoUsersFormProps) {
  // Generated ids tie each label to its input without clashing with other ids on the page. The
  // role select needs none because it sits inside its label.
  const ids = { name: useId(), username: useId() };
  // An empty field is left to the browser's own "required" message; what is typed is checked here.
  const checks = useFieldChecks({
    name: form.name === "" ? undefined : personNameIssue(form.name),
    username: form.username === "" ? undefined : usernameIssue(form.username),
  });

  function submit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would carry out its own form submission and load the page anew,
    // losing the state held in memory.
    event.preventDefault();
    // Completeness is tested first, and the short circuit means that passes() is not called for an
    // incomplete form. The test is needed besides the checks, because those treat an empty field
    // as having no issue.
    if (isNewUserComplete(form) && checks.passes()) onAdd();
  }

  return (
    <form
      ref={checks.formRef}
      className="config__form"
      aria-labelledby="config-users-title"
      onSubmit={submit}
    >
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
      <div className="field">
        <label className="field__label" htmlFor={ids.name}>
          Nombre
        </label>
        <input
          id={ids.name}
          className="field__control"
          required
          maxLength={PERSON_NAME_LENGTH.max}
          value={form.name}
          {...checks.control("name")}
          onChange={(event) => onChange({ ...form, name: event.target.value })}
        />
        {checks.issue("name")}
      </div>
      <div className="field">
        <label className="field__label" htmlFor={ids.username}>
          Usuario
        </label>
        <input
          id={ids.username}
          className="field__control"
          required
          autoComplete="off"
          spellCheck={false}
          value={form.username}
          {...checks.control("username")}
          onChange={(event) => onChange({ ...form, username: event.target.value })}
        />
        {checks.issue("username")}
      </div>
      <label className="field">
        <span className="field__label">Rol</span>
        <select
          className="field__control"
          value={form.role}
          onChange={(event) => {
            // The select's value arrives as a plain string. Looking it up in the role table gives
            // back the typed value without a cast.
            const choice = NEW_USER_ROLES.find((role) => role.value === event.target.value);
            // A value that is not in the table leaves the form unchanged.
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
      <Button type="submit" variant="primary">
        Agregar usuario demo
      </Button>
      <FormRefusal error={refusal} />
    </form>
  );
}
