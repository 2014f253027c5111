// Usage events for a page-wide logger. The emitter is an optional page-global operation, looked
// up at every emission so that a logger installed later still receives what follows.

export const USAGE_EMITTER_GLOBAL = "__COBBLE_AUTO_LOGGING_EMIT__";

export type UsageEventName =
  "cobble_map.mounted" | "cobble_map.unmounted" | "cobble_map.visible" | "cobble_map.interaction";

type Emitter = (name: string, attributes: Record<string, unknown>) => void;

export function emitUsageEvent(
  name: UsageEventName,
  surface: string | undefined,
  extra: Record<string, unknown> = {},
): void {
  const emit = (globalThis as Record<string, unknown>)[USAGE_EMITTER_GLOBAL];
  if (typeof emit !== "function") return;
  (emit as Emitter)(name, { library: "cobble_map", surface: surface || "unknown", ...extra });
}
