/*
 * Declares the shapes `mountMap` accepts, with no runtime code. Each member of the options may be
 * left out, so an empty object is valid.
 */
import type { GeoJSONSourceSpecification, LayerSpecification, MapGeoJSONFeature } from "maplibre-gl";
import type { ReactNode } from "react";
import type { MarkerOutput } from "./MarkerContent";
import type { Place } from "./place";

export interface MapOverlay {
  id: string;
  data: GeoJSONSourceSpecification["data"];
  layers: LayerSpecification[];
  /**
   * Id of the layer these go beneath; without it they go beneath `insert-here`.
   */
  before?: string;
}

/** Options of `mountMap`, read once at mounting. */
export interface MountMapOptions {
  places?: Place[];
  overlays?: MapOverlay[];
  marker?: (place: Place, index: number, selected: boolean) => MarkerOutput;
  tooltip?: (feature: MapGeoJSONFeature) => ReactNode;
  /**
   * Gets undefined when a click clears the selection.
   */
  onSelectPlace?: (index: number | undefined) => void;
  clientId?: string;
  baseStyle?: string;
  center?: { lng: number; lat: number };
  zoom?: number;
  locale?: string;
  politicalView?: string;
  globe?: boolean;
  rtlTextPluginUrl?: string | false;
  onFatalError?: (message: string) => void;
}
