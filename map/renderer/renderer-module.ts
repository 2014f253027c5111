import type * as RendererExports from "maplibre-gl";

/** The parts of the renderer module the library uses. */
export type Renderer = Pick<
  typeof RendererExports,
  | "Map"
  | "Marker"
  | "NavigationControl"
  | "ScaleControl"
  | "AttributionControl"
  | "AJAXError"
  | "addProtocol"
  | "setWorkerUrl"
  | "setRTLTextPlugin"
  | "getRTLTextPluginStatus"
>;

export type RendererMap = RendererExports.Map;
export type RendererMarker = RendererExports.Marker;
export type { RendererExports };
