/*
 * Analyses one patient with the alerts of the same dashboard load, so both show the same state.
 */
import type { SessionAction } from "../action-definition";
import { refusalFor } from "../record-refusals";
import { scannerAnalysis } from "../scanner-analysis";
import { ANY_ROLE } from "./access";

export const generateScanner: SessionAction<"generateScanner"> = {
  name: "generateScanner",
  access: ANY_ROLE,
  writes: false,
  async run(ctx, { patientId }, { caller }) {
    const dashboard = await ctx.store.loadDashboard(caller.centreId);
    const patient = dashboard.patients.find((p) => p.id === patientId);
    // The list holds the caller's centre, so an id from elsewhere ends here.
    if (patient === undefined) throw refusalFor("not_found");
    return scannerAnalysis(patient, dashboard.alerts);
  },
};
