import type { Patient } from "../model/wire";
import type { Flash, PlaySound, Refresh } from "../shell/shell-ops";

export interface PatientDetailProps {
  patient: Patient;
  role: string;
  sessionToken: string;
  onClose: () => void;
  onSaved: Refresh;
  toast: Flash;
  playSound: PlaySound;
}

// Placeholder until the patient record is built.
export function PatientDetail(_props: PatientDetailProps) {
  return null;
}
