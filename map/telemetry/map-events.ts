/** The event side of a renderer map that telemetry and overlays listen to. */
export interface MapEvents {
  on(type: string, listener: (event: never) => void): unknown;
  off(type: string, listener: (event: never) => void): unknown;
}

/** An event carries a user's input when it has the original input event. */
export function isUserEvent(event: unknown): boolean {
  return (
    typeof event === "object" &&
    event !== null &&
    Boolean((event as { originalEvent?: unknown }).originalEvent)
  );
}

/** Listens to several events of a map; the result detaches them all. */
export function listen(map: MapEvents, handlers: Record<string, (event: unknown) => void>): () => void {
  const entries = Object.entries(handlers);
  for (const [type, handler] of entries) map.on(type, handler as (event: never) => void);
  return () => {
    for (const [type, handler] of entries) map.off(type, handler as (event: never) => void);
  };
}
