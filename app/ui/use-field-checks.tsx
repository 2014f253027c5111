import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import "./form-feedback.css";

/** A field's issue, or nothing when the field is fine. */
export type FieldIssues<K extends string> = Partial<Record<K, string | undefined>>;

export interface FieldChecks<K extends string> {
  /** Give to the `<form>`: the first field with an issue is focused from it. */
  formRef: React.RefObject<HTMLFormElement | null>;
  /**
   * Call when the form is sent: true when it may go. Otherwise the issues are shown beside
   * their fields from now on (following the values as they change) and the first one is focused.
   */
  passes: () => boolean;
  /** Attributes of a field's control; `hint` is an id that describes the control anyway. */
  control: (key: K, hint?: string) => { "aria-invalid"?: true; "aria-describedby"?: string };
  /** The issue line to draw beside the field, or null. */
  issue: (key: K) => ReactNode;
}

/**
 * Checks of a form before it is sent, for what the server would refuse anyway. Nothing is
 * said while the visitor types a first time; after a blocked send the lines follow the values.
 */
export function useFieldChecks<K extends string>(issues: FieldIssues<K>): FieldChecks<K> {
  const idBase = useId();
  const formRef = useRef<HTMLFormElement>(null);
  const [shown, setShown] = useState(false);
  const [focusRequest, setFocusRequest] = useState(0);
  const has = (key: K) => shown && issues[key] !== undefined;
  const issueId = (key: K) => `${idBase}-${key}-issue`;

  useEffect(() => {
    if (focusRequest === 0) return;
    formRef.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  }, [focusRequest]);

  return {
    formRef,
    passes() {
      if (Object.values(issues).every((issue) => issue === undefined)) return true;
      setShown(true);
      setFocusRequest((count) => count + 1);
      return false;
    },
    control(key, hint) {
      if (!has(key)) return hint === undefined ? {} : { "aria-describedby": hint };
      const describedBy = hint === undefined ? issueId(key) : `${issueId(key)} ${hint}`;
      return { "aria-invalid": true, "aria-describedby": describedBy };
    },
    issue(key) {
      return has(key) ? (
        <p id={issueId(key)} className="field-issue">
          {issues[key]}
        </p>
      ) : null;
    },
  };
}
