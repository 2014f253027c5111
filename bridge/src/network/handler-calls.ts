// Handler members ("onload", "onmessage"…) of the tunnel's network types. A handler that throws
// must not break the emulation's own bookkeeping, so its failure is reported, as the platform
// reports a failing listener, and the caller goes on.

/** Reports a handler's failure the way the platform reports an uncaught listener error. */
export function reportHandlerError(error: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === "function") report(error);
  else console.error("[__tunnel] a handler failed:", error);
}

/** Calls `handler` with `self` as its receiver when it is a function, and reports its failure. */
export function runHandler(handler: unknown, self: object, event?: Event): void {
  if (typeof handler !== "function") return;
  try {
    if (event === undefined) handler.call(self);
    else handler.call(self, event);
  } catch (error) {
    reportHandlerError(error);
  }
}

/**
 * Puts the numbered state names ("UNSENT OPENED…") on a network type and on its instances'
 * template, as the platform has them.
 */
export function defineStates(type: { prototype: object }, names: string): void {
  names.split(" ").forEach((name, value) => {
    for (const target of [type, type.prototype])
      Object.defineProperty(target, name, { value, enumerable: true });
  });
}
