// Hook for the server's change notices: each one reaches the page as
// "vesk:space:query-invalidated". Subscribing to the server's notice stream comes later; the
// relay returns its own stop function.

export interface InvalidationPayload {
  queryKeys: unknown[][];
  originActionCallId?: string;
}

export type DeliverInvalidation = (payload: InvalidationPayload) => void;

export function startInvalidationRelay(_deliver: DeliverInvalidation): () => void {
  return () => {};
}
