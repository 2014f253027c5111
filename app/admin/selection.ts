/** The one record of the client base whose detail is open, if any. */
export type Selection = { kind: "patient"; id: number } | { kind: "user"; id: number } | { kind: "none" };

export const NO_SELECTION: Selection = { kind: "none" };
