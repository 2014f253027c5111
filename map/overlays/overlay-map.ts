import type { LayerSpecification, SourceSpecification } from "maplibre-gl";

/** A layer as a source registers it: the definition with its source set, and its place. */
export interface LayerEntry {
  style: LayerSpecification;
  before?: string;
}

/** The part of a renderer map that overlays change. */
export interface OverlayMap {
  getSource(id: string): unknown;
  addSource(id: string, source: SourceSpecification): unknown;
  removeSource(id: string): unknown;
  getLayer(id: string): unknown;
  addLayer(layer: LayerSpecification, before?: string): unknown;
  removeLayer(id: string): unknown;
  setPaintProperty(layerId: string, name: string, value: unknown): unknown;
  setLayoutProperty(layerId: string, name: string, value: unknown): unknown;
  setFilter(layerId: string, filter: unknown): unknown;
  setLayerZoomRange(layerId: string, minzoom: number, maxzoom: number): unknown;
}
