import { RECORD_ID, sessionArgs } from "../../../contract/arg-schemas";
import type { GenerateEmergencyTriageArgs } from "../../../contract/records";
import type { SessionAction } from "../action-definition";
import { emergencyTriage } from "../emergency-triage";
import { refusalFor } from "../record-refusals";
import { ANY_ROLE } from "./access";

export const generateEmergencyTriage: SessionAction<GenerateEmergencyTriageArgs> = {
  name: "generateEmergencyTriage",
  access: ANY_ROLE,
  args: sessionArgs({ alertId: RECORD_ID }, ["alertId"]),
  writes: false,
  async run(ctx, { alertId }, { caller }) {
    const alert = await ctx.store.findAlert(caller.centreId, alertId);
    if (alert === undefined) throw refusalFor("not_found");
    const patient =
      alert.patientId === null ? undefined : await ctx.store.findPatient(caller.centreId, alert.patientId);
    return emergencyTriage(alert, patient);
  },
};
