/*
 * Adds the renderer's navigation control to the map in context and draws nothing itself. The
 * effect waits for both the map and its renderer module, and a change to an option or the position
 * removes the control and adds a new one.
 */
import type { ControlPosition } from "maplibre-gl";
import { useEffect } from "react";
import { writeAttr } from "../platform/tunnel-access";
import { useMap } from "./map-context";
import { useRendererControls } from "./renderer-controls";

export interface MapNavigationControlProps {
  showZoom?: boolean;
  showCompass?: boolean;
  visualizePitch?: boolean;
  visualizeRoll?: boolean;
  position?: ControlPosition;
}

const BUTTON_LABELS = [
  [".maplibregl-ctrl-zoom-in", "cobble_map_zoom_in"],
  [".maplibregl-ctrl-zoom-out", "cobble_map_zoom_out"],
  [".maplibregl-ctrl-compass", "cobble_map_compass"],
] as const;

/** The renderer's zoom and compass buttons, marked for the page's click logger. */
export function MapNavigationControl({
  showZoom = true,
  showCompass = true,
  visualizePitch = true,
  visualizeRoll = true,
  position = "top-right",
}: MapNavigationControlProps) {
  const map = useMap();
  const controls = useRendererControls();
  useEffect(() => {
    if (!map || !controls) return;
    const control = new controls.NavigationControl({ showZoom, showCompass, visualizePitch, visualizeRoll });
    map.addControl(control, position);
    const container = map.getContainer();
    // The buttons exist only after `addControl`, so labelling has to follow it. A button that was
    // switched off, such as the compass with `showCompass` false, is not found and is skipped.
    for (const [selector, label] of BUTTON_LABELS) {
      const button = container.querySelector(selector);
      if (button) writeAttr(button, "data-logging-label", label);
    }
    return () => {
      try {
        map.removeControl(control);
      } catch {
        // The map may already be gone.
      }
    };
  }, [map, controls, showZoom, showCompass, visualizePitch, visualizeRoll, position]);
  return null;
}
