export type MapErrorKind = "resource" | "fatal";

/**
 * Whether a renderer error concerns one resource (a source, a tile, an HTTP failure) that the map
 * survives, or the map as a whole.
 */
export function classifyMapError(event: unknown): MapErrorKind {
  if (typeof event !== "object" || event === null) return "fatal";
  const { sourceId, source, tile, error } = event as Record<string, unknown>;
  if (sourceId || source || tile) return "resource";
  if (typeof error === "object" && error !== null) {
    const status = (error as { status?: unknown }).status;
    if (typeof status === "number" && status > 0) return "resource";
  }
  return "fatal";
}
