/*
 * Keeps a scale control on the map in context while mounted, rendering no elements of its own. Its
 * effect starts once map and renderer module are available.
 */
import type { ControlPosition, Unit } from "maplibre-gl";
import { useEffect } from "react";
import { useMap } from "./map-context";
import { useRendererControls } from "./renderer-controls";

export interface MapScaleControlProps {
  maxWidth?: number;
  unit?: Unit;
  position?: ControlPosition;
}

/** The renderer's scale bar. */
export function MapScaleControl({
  maxWidth = 100,
  unit = "metric",
  position = "bottom-left",
}: MapScaleControlProps) {
  const map = useMap();
  const controls = useRendererControls();
  useEffect(() => {
    if (!map || !controls) return;
    const control = new controls.ScaleControl({ maxWidth, unit });
    map.addControl(control, position);
    // Runs on unmount and before the effect repeats, so changing `unit` replaces the bar instead
    // of adding a second one.
    return () => {
      try {
        map.removeControl(control);
      } catch {
        // The map may already be gone.
      }
    };
  }, [map, controls, maxWidth, unit, position]);
  return null;
}
