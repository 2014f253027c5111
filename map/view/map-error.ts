/** An error record made by the map library itself: only a message. */
export interface MapErrorRecord {
  message: string;
}

/** The errors the map callbacks receive: the renderer's error events or the library's records. */
export type MapError = MapErrorRecord | (object & { error?: unknown; sourceId?: string; tile?: unknown });

export const WARNING_PREFIX = "[CobbleMap] ";

/** The message of a failure, or the fallback text when it carries none. */
export function messageOf(failure: unknown, fallback: string): string {
  if (failure instanceof Error && failure.message) return failure.message;
  if (typeof failure === "object" && failure !== null) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === "string" && message) return message;
  }
  return fallback;
}

/** The message for a fatal failure: its own, its inner error's, else "Map failed to load". */
export function fatalMessage(failure: unknown): string {
  const own = messageOf(failure, "");
  if (own) return own;
  const inner =
    typeof failure === "object" && failure !== null ? (failure as { error?: unknown }).error : undefined;
  return messageOf(inner, "Map failed to load");
}
