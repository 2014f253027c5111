/** Refusal body every failed reply of the action server carries. */
export interface ErrorReply {
  /** `field` names the argument a refusal of bad arguments is about, when it is about one. */
  error: { code: string; message: string; field?: string };
  retrySafe?: boolean;
}
