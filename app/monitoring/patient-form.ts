// The values of the patient editor and the rules applied before they are sent.
import type { Patient, PatientCareFields } from "../model/wire";

/** The editor holds exactly the care fields that `updatePatient` replaces. */
export type PatientForm = PatientCareFields;

export const NAME_MIN_LENGTH = 2;
export const NAME_MAX_LENGTH = 80;

export function formFromPatient(patient: Patient): PatientForm {
  return {
    name: patient.name,
    room: patient.room,
    condition: patient.condition,
    note: patient.note,
    hrMin: patient.hrMin,
    hrMax: patient.hrMax,
    actionText: patient.actionText,
  };
}

/** A number field's content as a number: an emptied or unreadable field counts as 0. */
export function numberFromField(text: string): number {
  const value = Number(text);
  return text.trim() === "" || !Number.isFinite(value) ? 0 : value;
}

/** A name counts by its visible characters, so one made of spaces is not a name. */
export function isValidName(name: string): boolean {
  const length = name.trim().length;
  return length >= NAME_MIN_LENGTH && length <= NAME_MAX_LENGTH;
}
