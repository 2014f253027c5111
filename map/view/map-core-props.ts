/*
 * Declares the inputs of `MapCore`, all of them optional; the defaults are filled in where the
 * values are used.
 */
import type { RequestParameters, ResourceType } from "maplibre-gl";
import type { ReactNode } from "react";
import type { RendererMap } from "../renderer/renderer-module";
import type { StyleOptions } from "../style/style-document";
import type { MapError } from "./map-error";
import type { MapView } from "./map-view";
import type { MapViewState } from "./view-state";

export interface MapCoreProps {
  surface?: string;
  mapView?: MapView;
  baseStyle?: string;
  styleOptions?: StyleOptions;
  customStyleUrl?: string;
  fetchMode?: string;
  clientCaller?: string;
  clientId?: string;
  minZoom?: number;
  maxZoom?: number;
  scrollZoom?: boolean;
  touchZoomRotate?: boolean;
  dragPan?: boolean;
  attributionStartCollapsed?: boolean;
  /**
   * False switches the plugin off; undefined falls back to the page-global entry, then to the
   * library's own file.
   */
  rtlTextPluginUrl?: string | false;
  transformRequest?: (url: string, resourceType?: ResourceType) => RequestParameters | undefined;
  onMapCreated?: (map: RendererMap) => void;
  /**
   * Follows the map's load event, whereas `onMapCreated` comes right after construction.
   */
  onMapReady?: (map: RendererMap) => void;
  onMapError?: (error: MapError) => void;
  /**
   * Gets warnings and errors about a single resource; `onMapError` gets the fatal ones.
   */
  onError?: (error: MapError) => void;
  fallback?: ReactNode;
  onMoveEnd?: (state: MapViewState) => void;
  onDragEnd?: (state: MapViewState) => void;
  onZoomEnd?: (state: MapViewState) => void;
  onViewStateChange?: (state: MapViewState) => void;
}
