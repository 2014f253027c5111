/*
 * Hands a source's layer registration down to its children through React context; without a
 * provider above, the hook gives undefined, which callers must handle.
 */
import type { LayerSpecification } from "maplibre-gl";
import { createContext, useContext } from "react";

/** What a `MapSource` hands its layers. */
export interface LayerRegistry {
  sourceId: string;
  addLayer(layerId: string, layer: LayerSpecification, before?: string): void;
  removeLayer(layerId: string): void;
}

export const LayerRegistryContext = createContext<LayerRegistry | undefined>(undefined);

export function useLayerRegistry(): LayerRegistry | undefined {
  return useContext(LayerRegistryContext);
}
