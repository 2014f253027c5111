/*
 * Gathers the handlers into one table and looks them up by a name known only at run time. The
 * mapped type ties each key to its own handler, so a missing action or one filed under another's
 * name does not compile.
 */
import { type ActionName, isActionName } from "../../contract/action-map";
import type { ActionHandler, AnyAction } from "./action-definition";
import { acknowledgeAlert } from "./handlers/acknowledge-alert";
import { addUser } from "./handlers/add-user";
import { enterDemo } from "./handlers/enter-demo";
import { generateEmergencyTriage } from "./handlers/generate-emergency-triage";
import { generateHandoff } from "./handlers/generate-handoff";
import { generateScanner } from "./handlers/generate-scanner";
import { getDashboard } from "./handlers/get-dashboard";
import { logout } from "./handlers/logout";
import { simulateEvent } from "./handlers/simulate-event";
import { updatePatient } from "./handlers/update-patient";
import { updatePatientAdmin } from "./handlers/update-patient-admin";
import { updateSettings } from "./handlers/update-settings";
import { updateUserStatus } from "./handlers/update-user-status";

/** Every action of the server, by name. */
export const ACTIONS: { readonly [K in ActionName]: ActionHandler<K> } = {
  enterDemo,
  logout,
  getDashboard,
  acknowledgeAlert,
  generateHandoff,
  generateScanner,
  generateEmergencyTriage,
  simulateEvent,
  updatePatient,
  updatePatientAdmin,
  updateUserStatus,
  addUser,
  updateSettings,
};

/**
 * Returns undefined for an unknown name, which the caller must handle. The guard comes before the
 * lookup because a plain index with "constructor" would find an inherited member.
 */
export function actionNamed(name: string): AnyAction | undefined {
  return isActionName(name) ? ACTIONS[name] : undefined;
}
