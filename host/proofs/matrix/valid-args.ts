// Valid arguments for every action in a demo centre, so that only the caller's role and
// credential decide the outcome of a call.

import type { ActionName } from "../../../contract/action-map";
import type { Dashboard } from "../../../contract/records";
import type { Role } from "../../../contract/value-sets";

/** Arguments of an action that are valid in the centre `data` comes from. */
export function argsFor(
  action: ActionName,
  role: Role,
  data: Dashboard,
  caseNumber: number,
): Record<string, unknown> {
  const patient = data.patients[0];
  // An open alert is preferred, so that acknowledging it makes a visible change.
  const alert = data.alerts.find((a) => !a.acknowledged) ?? data.alerts[0];
  const staff = data.users.find((u) => u.username === "lucia.fernandez");
  // Thrown even for actions that need no records, so a changed seed stops the run instead of
  // producing misleading refusals.
  if (!patient || !alert || !staff) throw new Error("the seed lacks a patient, an alert or a staff member");
  switch (action) {
    case "enterDemo":
      return { role };
    case "logout":
    case "getDashboard":
    case "generateHandoff":
      return {};
    case "acknowledgeAlert":
      return { id: alert.id };
    case "generateScanner":
      return { patientId: patient.id };
    case "generateEmergencyTriage":
      return { alertId: alert.id };
    case "simulateEvent":
      // `missingEffect` expects exactly one new alert for this patient whose type equals this
      // event.
      return { patientId: patient.id, event: "llamado" };
    case "updatePatient":
      // Apart from `id`, the keys are compared by name with the patient read back, so they must
      // match its fields.
      return {
        id: patient.id,
        name: "Nombre Cambiado",
        room: patient.room,
        condition: patient.condition,
        note: "nota de la matriz",
        hrMin: 40,
        hrMax: 140,
        actionText: "acción",
      };
    case "updatePatientAdmin":
      // `deviceId` must come back as null; a missing field would count as not taken.
      return {
        id: patient.id,
        document: "D",
        city: "C",
        zone: "Z",
        facility: "F",
        active: true,
        deviceId: null,
      };
    case "updateUserStatus":
      return { id: staff.id, active: false };
    case "addUser":
      // The case number keeps usernames apart when several cases name the same centre: case 57
      // adds `matriz.57`. The role is the new user's, not the caller's.
      return { name: "Usuario Matriz", username: `matriz.${caseNumber}`, role: "enfermero" };
    case "updateSettings":
      return { defaultHrMin: 41, defaultHrMax: 151, fallDetection: false, notifications: false };
  }
}
