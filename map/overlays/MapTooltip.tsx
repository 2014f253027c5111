/*
 * Shows a box that follows the pointer over map features. Each mousemove asks the map what is
 * rendered at that point, keeps the first feature and its position in state and sets the canvas
 * cursor; empty ground or leaving the map clears both. The box is portalled into the map's
 * container and placed from the event's point.
 */
import type { MapGeoJSONFeature, MapMouseEvent } from "maplibre-gl";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { writeStyle } from "../platform/tunnel-access";
import { useMap } from "../view/map-context";

export interface MapTooltipProps {
  /**
   * Left out, the query is not limited to certain layers; an empty list, or one whose ids are all
   * absent from the style, finds nothing.
   */
  layers?: readonly string[];
  render: (feature: MapGeoJSONFeature) => ReactNode;
  theme?: "dark" | "light";
}

/**
 * Pointer events are off so that the box cannot come under the pointer and interrupt the map's
 * mouse events.
 */
const BOX: CSSProperties = {
  position: "absolute",
  padding: "8px 12px",
  borderRadius: 6,
  fontSize: 12,
  whiteSpace: "nowrap",
  maxWidth: 320,
  zIndex: 10,
  pointerEvents: "none",
};

const THEMES: Record<"dark" | "light", CSSProperties> = {
  dark: { background: "rgba(45, 52, 54, 0.92)", color: "#FFFFFF" },
  light: {
    background: "rgba(255, 255, 255, 0.95)",
    color: "#2D3436",
    boxShadow: "0 2px 8px rgba(0, 0, 0, 0.15)",
  },
};

interface Tip {
  x: number;
  y: number;
  feature: MapGeoJSONFeature;
}

/** A small box beside the pointer for the first feature under it. */
export function MapTooltip({ layers, render, theme = "dark" }: MapTooltipProps) {
  const map = useMap();
  const [tip, setTip] = useState<Tip | undefined>(undefined);
  const layerList = useRef(layers);
  // Held in a ref so that an inline array of ids does not rebind the listeners.
  layerList.current = layers;

  useEffect(() => {
    if (!map) return;
    const canvas = map.getCanvas();
    const hide = () => {
      setTip(undefined);
      writeStyle(canvas, "cursor", "");
    };
    const move = (event: MapMouseEvent) => {
      const wanted = layerList.current;
      // Only layers the style has can be asked; the renderer refuses unknown ones.
      const present = wanted?.filter((id) => map.getLayer(id));
      const features =
        present && present.length === 0
          ? []
          : map.queryRenderedFeatures(event.point, present ? { layers: present } : undefined);
      const feature = features[0];
      if (!feature) {
        hide();
        return;
      }
      setTip({ x: event.point.x, y: event.point.y, feature });
      writeStyle(canvas, "cursor", "pointer");
    };
    map.on("mousemove", move);
    map.on("mouseout", hide);
    return () => {
      map.off("mousemove", move);
      map.off("mouseout", hide);
      // Unmounting while over a feature would otherwise leave the pointer cursor on the canvas.
      writeStyle(canvas, "cursor", "");
    };
  }, [map]);

  if (!map || !tip) return null;
  return createPortal(
    <div role="tooltip" style={{ ...BOX, ...THEMES[theme], left: tip.x + 14, top: tip.y - 10 }}>
      {render(tip.feature)}
    </div>,
    map.getContainer(),
  );
}
