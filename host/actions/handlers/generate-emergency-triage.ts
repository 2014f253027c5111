/*
 * Builds a triage for one alert of the caller's centre, reading the alert first and then its
 * patient, and writes nothing.
 */
import type { SessionAction } from "../action-definition";
import { emergencyTriage } from "../emergency-triage";
import { refusalFor } from "../record-refusals";
import { ANY_ROLE } from "./access";

export const generateEmergencyTriage: SessionAction<"generateEmergencyTriage"> = {
  name: "generateEmergencyTriage",
  access: ANY_ROLE,
  writes: false,
  async run(ctx, { alertId }, { caller }) {
    const alert = await ctx.store.findAlert(caller.centreId, alertId);
    if (alert === undefined) throw refusalFor("not_found");
    // An alert without a patient is still triaged, with undefined in the patient's place.
    const patient =
      alert.patientId === null ? undefined : await ctx.store.findPatient(caller.centreId, alert.patientId);
    return emergencyTriage(alert, patient);
  },
};
