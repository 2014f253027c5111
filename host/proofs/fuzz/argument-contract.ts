// The fuzzer's own account of what each action accepts: every argument with its kind and, for
// texts, its longest length. It is written from the action contract rather than read from the
// server's schemas, so a schema that grew lax would let a request through and fail the proof.

import type { ActionName } from "../../../contract/action-map";

export type FieldKind =
  | "token"
  | "id"
  | "text"
  | "personName"
  | "room"
  | "role"
  | "event"
  | "flag"
  | "heartRate"
  | "username"
  | "device";

export interface FieldRule {
  name: string;
  kind: FieldKind;
  /** Longest accepted text, for the kinds that are texts. */
  maxLength?: number;
}

const token: FieldRule = { name: "sessionToken", kind: "token", maxLength: 256 };
const id = (name: string): FieldRule => ({ name, kind: "id" });
const text = (name: string, maxLength: number): FieldRule => ({ name, kind: "text", maxLength });
const flag = (name: string): FieldRule => ({ name, kind: "flag" });
const heartRate = (name: string): FieldRule => ({ name, kind: "heartRate" });

/** The arguments of every action; each one is required. */
export const ARGUMENTS: Readonly<Record<ActionName, readonly FieldRule[]>> = {
  enterDemo: [{ name: "role", kind: "role" }],
  logout: [token],
  getDashboard: [token],
  generateHandoff: [token],
  acknowledgeAlert: [token, id("id")],
  generateScanner: [token, id("patientId")],
  generateEmergencyTriage: [token, id("alertId")],
  simulateEvent: [token, id("patientId"), { name: "event", kind: "event" }],
  updatePatient: [
    token,
    id("id"),
    { name: "name", kind: "personName", maxLength: 80 },
    { name: "room", kind: "room" },
    text("condition", 120),
    text("note", 1000),
    heartRate("hrMin"),
    heartRate("hrMax"),
    text("actionText", 300),
  ],
  updatePatientAdmin: [
    token,
    id("id"),
    text("document", 40),
    text("city", 80),
    text("zone", 80),
    text("facility", 120),
    flag("active"),
    { name: "deviceId", kind: "device", maxLength: 32 },
  ],
  updateUserStatus: [token, id("id"), flag("active")],
  addUser: [
    token,
    { name: "name", kind: "personName", maxLength: 80 },
    { name: "username", kind: "username", maxLength: 40 },
    { name: "role", kind: "role" },
  ],
  updateSettings: [
    token,
    heartRate("defaultHrMin"),
    heartRate("defaultHrMax"),
    flag("fallDetection"),
    flag("notifications"),
  ],
};

/** Record ids of one centre that valid arguments name. */
export interface FuzzIds {
  patientId: number;
  alertId: number;
  userId: number;
}

/** Arguments that the action would accept in the caller's centre (the mutations start here). */
export function validArgs(action: ActionName, sessionToken: string, ids: FuzzIds): Record<string, unknown> {
  switch (action) {
    case "enterDemo":
      return { role: "medico" };
    case "logout":
    case "getDashboard":
    case "generateHandoff":
      return { sessionToken };
    case "acknowledgeAlert":
      return { sessionToken, id: ids.alertId };
    case "generateScanner":
      return { sessionToken, patientId: ids.patientId };
    case "generateEmergencyTriage":
      return { sessionToken, alertId: ids.alertId };
    case "simulateEvent":
      return { sessionToken, patientId: ids.patientId, event: "llamado" };
    case "updatePatient":
      return {
        sessionToken,
        id: ids.patientId,
        name: "Nombre Válido",
        room: "301",
        condition: "Estable",
        note: "",
        hrMin: 50,
        hrMax: 110,
        actionText: "",
      };
    case "updatePatientAdmin":
      return {
        sessionToken,
        id: ids.patientId,
        document: "D-1",
        city: "Ciudad",
        zone: "Zona",
        facility: "Centro",
        active: true,
        deviceId: null,
      };
    case "updateUserStatus":
      return { sessionToken, id: ids.userId, active: true };
    case "addUser":
      return { sessionToken, name: "Ana Pérez", username: "ana.perez", role: "medico" };
    case "updateSettings":
      return { sessionToken, defaultHrMin: 50, defaultHrMax: 120, fallDetection: true, notifications: true };
  }
}
