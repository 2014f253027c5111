import { useState } from "react";
import type { Patient } from "../model/wire";
import { type ClientForm, clientFormOf, EMPTY_CLIENT_FORM } from "./client-form";

function recordVersion(patient: Patient | undefined): string | null {
  return patient ? `${patient.id}@${patient.updatedAt}` : null;
}

/**
 * The client form of the selected patient. It reloads from the record when another patient is
 * selected or the record's `updatedAt` moves on; with no patient selected it keeps its values.
 */
export function useClientForm(patient: Patient | undefined): [ClientForm, (form: ClientForm) => void] {
  const [form, setForm] = useState(() => (patient ? clientFormOf(patient) : EMPTY_CLIENT_FORM));
  const [loaded, setLoaded] = useState(() => recordVersion(patient));

  const version = recordVersion(patient);
  if (version !== loaded) {
    setLoaded(version);
    if (patient) setForm(clientFormOf(patient));
  }
  return [form, setForm];
}
