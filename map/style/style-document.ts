import type { StyleSpecification } from "maplibre-gl";

/** A style document of the renderer's style format, version 8. */
export type StyleDocument = StyleSpecification;

export interface StyleOptions {
  version?: number;
  locale?: string;
  politicalView?: string;
}
