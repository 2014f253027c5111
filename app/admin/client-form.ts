import type { Patient, UpdatePatientAdminArgs, WithSession } from "../model/wire";

/** The administrative fields of a patient as the form holds them. */
export interface ClientForm {
  document: string;
  city: string;
  zone: string;
  facility: string;
  active: boolean;
  deviceId: string;
}

export const EMPTY_CLIENT_FORM: ClientForm = {
  document: "",
  city: "",
  zone: "",
  facility: "",
  active: true,
  deviceId: "",
};

export function clientFormOf(patient: Patient): ClientForm {
  return {
    document: patient.document,
    city: patient.city,
    zone: patient.zone,
    facility: patient.facility,
    active: patient.active,
    deviceId: patient.deviceId ?? "",
  };
}

export type ClientUpdate = WithSession<UpdatePatientAdminArgs>;

/** The texts go as typed; only the device code is trimmed, and an empty one means no device. */
export function clientUpdate(form: ClientForm, id: number, sessionToken: string): ClientUpdate {
  const deviceId = form.deviceId.trim();
  return {
    sessionToken,
    id,
    document: form.document,
    city: form.city,
    zone: form.zone,
    facility: form.facility,
    active: form.active,
    deviceId: deviceId === "" ? null : deviceId,
  };
}
