import type { LayerSpecification, SourceSpecification } from "maplibre-gl";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useMap } from "../view/map-context";
import { type LayerRegistry, LayerRegistryContext } from "./layer-registry";
import type { LayerEntry, OverlayMap } from "./overlay-map";
import { applySourcePass, removeSource, type SourceState } from "./source-pass";

export interface MapSourceProps {
  id: string;
  source: SourceSpecification;
  children?: ReactNode;
}

/**
 * A data source on the map with the layers its children register. Every change runs one pass
 * that applies only the difference; after a style swap the source adds itself again.
 */
export function MapSource({ id, source, children }: MapSourceProps) {
  const map = useMap() as unknown as OverlayMap | undefined;
  const [failure, setFailure] = useState<unknown>(undefined);
  const state = useRef<SourceState>({ disposed: false });
  const registered = useRef(new Map<string, LayerEntry>());
  const latest = useRef({ id, source, map });
  latest.current = { id, source, map };

  const runPass = useCallback(() => {
    const { id, source, map } = latest.current;
    try {
      applySourcePass(map, state.current, id, source, registered.current);
    } catch (error) {
      // A source the renderer refuses is a failure of the display, for the nearest boundary.
      setFailure(() => error);
    }
  }, []);

  const registry = useMemo<LayerRegistry>(
    () => ({
      sourceId: id,
      addLayer(layerId: string, layer: LayerSpecification, before?: string) {
        const style = { ...layer, source: latest.current.id } as LayerSpecification;
        registered.current.set(layerId, before === undefined ? { style } : { style, before });
        runPass();
      },
      removeLayer(layerId: string) {
        if (registered.current.delete(layerId)) runPass();
      },
    }),
    [id, runPass],
  );

  // Declared first so that a remount clears the disposed flag before the first pass.
  useEffect(() => {
    const current = state.current;
    current.disposed = false;
    return () => removeSource(latest.current.map, current, latest.current.id, registered.current);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new id or source is what starts the pass
  useEffect(() => {
    if (map) runPass();
  }, [map, id, source, runPass]);

  useEffect(() => {
    if (!map) return;
    const renderer = map as unknown as {
      on(t: string, f: () => void): void;
      off(t: string, f: () => void): void;
    };
    const onStyleLoad = () => {
      let present = false;
      try {
        present = Boolean(map.getSource(latest.current.id));
      } catch {
        return;
      }
      if (present) return;
      state.current.applied = undefined;
      state.current.appliedLayers = undefined;
      runPass();
    };
    renderer.on("style.load", onStyleLoad);
    return () => renderer.off("style.load", onStyleLoad);
  }, [map, runPass]);

  if (failure !== undefined) throw failure;
  return <LayerRegistryContext.Provider value={registry}>{children}</LayerRegistryContext.Provider>;
}
