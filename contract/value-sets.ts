// The closed sets of values that the action server writes and its actions take. Each is a
// constant list (for schemas and menus) with its string-literal union, so that a comparison
// with a value outside the set is a compile error on either side.

export const ROLES = ["admin", "enfermero", "medico"] as const;
export type Role = (typeof ROLES)[number];

export const PATIENT_STATUSES = ["critico", "alerta", "estable"] as const;
export type PatientStatus = (typeof PATIENT_STATUSES)[number];

/** The wristband events that `simulateEvent` accepts; each raises an alert of that type. */
export const WRISTBAND_EVENTS = ["taquicardia", "caida", "bateria", "llamado", "codigo_azul"] as const;
export type WristbandEvent = (typeof WRISTBAND_EVENTS)[number];

/** The rooms of floor 3, in display order. */
export const FLOOR_ROOMS = ["301", "302", "303", "304", "305", "306", "307", "308"] as const;
export type FloorRoom = (typeof FLOOR_ROOMS)[number];

/**
 * An alert's level. Open on purpose: "critica" and "alta" are singled out, any other level
 * (the server writes "media") is shown as it comes.
 */
export type AlertSeverity = "critica" | "alta" | (string & Record<never, never>);

/**
 * `T` with each closed-set field opened to any text: a record as it may still arrive from a
 * server newer or older than this code. The page's readers accept these; tests build them.
 */
export type OpenSets<T> = {
  [P in keyof T]: T[P] extends string ? T[P] | (string & Record<never, never>) : T[P];
};
