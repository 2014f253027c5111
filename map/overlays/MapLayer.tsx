/*
 * Renders nothing itself: it registers a layer with the enclosing source's registry and binds
 * pointer events to that layer's id on the map. Registration follows the style, place and
 * visibility, while removal is a separate effect tied to the registry and id, so a restyle does
 * not first take the layer off.
 */
import type { LayerSpecification, MapLayerMouseEvent } from "maplibre-gl";
import { useEffect, useRef } from "react";
import { recordMapInteraction } from "../telemetry/map-spans";
import { useMap } from "../view/map-context";
import { useLayerRegistry } from "./layer-registry";

export interface MapLayerProps {
  style: LayerSpecification;
  isVisible?: boolean;
  before?: string;
  onClick?: (event: MapLayerMouseEvent) => void;
  onMouseEnter?: (event: MapLayerMouseEvent) => void;
  onMouseLeave?: (event: MapLayerMouseEvent) => void;
}

/** One layer of the enclosing `MapSource`, with pointer handlers on its features. */
export function MapLayer({
  style,
  isVisible = true,
  before,
  onClick,
  onMouseEnter,
  onMouseLeave,
}: MapLayerProps) {
  const map = useMap();
  const registry = useLayerRegistry();
  const id = style.id;
  const handlers = useRef({ onClick, onMouseEnter, onMouseLeave });
  // Refreshed on each render so that the listeners below, bound once per map and id, call the
  // newest props.
  handlers.current = { onClick, onMouseEnter, onMouseLeave };
  const previousVisible = useRef<boolean | undefined>(undefined);

  useEffect(() => {
    if (!map || !registry) return;
    // Visibility is written last, so isVisible wins over any visibility in the style's own layout.
    const layout = { ...(style as { layout?: object }).layout, visibility: isVisible ? "visible" : "none" };
    registry.addLayer(id, { ...style, layout } as LayerSpecification, before);
    // The first run has no earlier value to compare with, so only a later change, such as true to
    // false, is recorded.
    if (previousVisible.current !== undefined && previousVisible.current !== isVisible) {
      recordMapInteraction(map, "layer_toggle", { "map.layer_id": id, "map.layer_visible": isVisible });
    }
    previousVisible.current = isVisible;
  }, [map, registry, id, style, before, isVisible]);

  useEffect(() => {
    if (!registry) return;
    return () => registry.removeLayer(id);
  }, [registry, id]);

  useEffect(() => {
    if (!map) return;
    const click = (event: MapLayerMouseEvent) => {
      // Recorded even when no onClick was passed.
      recordMapInteraction(map, "click_marker", { "map.layer_id": id });
      handlers.current.onClick?.(event);
    };
    const enter = (event: MapLayerMouseEvent) => handlers.current.onMouseEnter?.(event);
    const leave = (event: MapLayerMouseEvent) => handlers.current.onMouseLeave?.(event);
    map.on("click", id, click);
    map.on("mouseenter", id, enter);
    map.on("mouseleave", id, leave);
    return () => {
      map.off("click", id, click);
      map.off("mouseenter", id, enter);
      map.off("mouseleave", id, leave);
    };
  }, [map, id]);

  return null;
}
