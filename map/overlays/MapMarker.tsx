/*
 * Keeps one renderer marker in step with React props. The first effect creates the marker and puts
 * it in state; the smaller effects wait for that state and push position, offset, rotation,
 * stacking and styles into it without rebuilding. Children are portalled into a div that serves as
 * the marker's element. A change of anchor, draggability, logging label or presence of children
 * makes a new marker.
 */
import type { PositionAnchor } from "maplibre-gl";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { writeAttr, writeStyle } from "../platform/tunnel-access";
import type { RendererMarker } from "../renderer/renderer-module";
import { useMap } from "../view/map-context";
import { useRendererControls } from "../view/renderer-controls";

export interface MapMarkerProps {
  longitude: number;
  latitude: number;
  anchor?: PositionAnchor;
  offset?: [number, number];
  draggable?: boolean;
  rotation?: number;
  onDragEnd?: (position: { lng: number; lat: number }) => void;
  onClick?: (event: MouseEvent) => void;
  style?: Record<string, string | number>;
  zIndex?: number;
  loggingLabel?: string;
  children?: ReactNode;
}

/** A marker at a position: the caller's content, or the renderer's default pin without it. */
export function MapMarker({
  longitude,
  latitude,
  anchor = "bottom",
  offset,
  draggable = false,
  rotation,
  onDragEnd,
  onClick,
  style,
  zIndex,
  loggingLabel = "cobble_map_marker",
  children,
}: MapMarkerProps) {
  const map = useMap();
  const renderer = useRendererControls();
  // Made once by the state initialiser, so the portal target and the marker's element stay the
  // same node across renders.
  const [content] = useState(() => document.createElement("div"));
  const [marker, setMarker] = useState<RendererMarker | undefined>(undefined);
  // Only undefined, null and false select the default pin; 0 counts as content.
  const hasChildren = children !== undefined && children !== null && children !== false;
  const latest = useRef({ longitude, latitude, offset, rotation, onDragEnd, onClick });
  latest.current = { longitude, latitude, offset, rotation, onDragEnd, onClick };

  useEffect(() => {
    if (!map || !renderer) return;
    // Read from the ref so that position, offset and rotation can seed the marker without being
    // dependencies, which would rebuild it on every move.
    const now = latest.current;
    const made = new renderer.Marker({
      anchor,
      draggable,
      rotation: now.rotation ?? 0,
      ...(now.offset ? { offset: now.offset } : {}),
      ...(hasChildren ? { element: content } : {}),
    });
    made.setLngLat([now.longitude, now.latitude]).addTo(map);
    const element = made.getElement();
    writeAttr(element, "data-logging-label", loggingLabel);
    const click = (event: MouseEvent) => latest.current.onClick?.(event);
    element.addEventListener("click", click);
    const dragEnd = () => {
      const { lng, lat } = made.getLngLat();
      latest.current.onDragEnd?.({ lng, lat });
    };
    if (draggable) made.on("dragend", dragEnd);
    // Setting state lets the effects below run on the new marker; the cleanup resets it so they
    // skip a removed one.
    setMarker(made);
    return () => {
      element.removeEventListener("click", click);
      made.off("dragend", dragEnd);
      made.remove();
      setMarker(undefined);
    };
  }, [map, renderer, anchor, draggable, loggingLabel, hasChildren, content]);

  useEffect(() => {
    marker?.setLngLat([longitude, latitude]);
  }, [marker, longitude, latitude]);

  // Split into numbers because an inline array is a new object at each render and would rerun the
  // effect.
  const offsetX = offset?.[0] ?? 0;
  const offsetY = offset?.[1] ?? 0;
  useEffect(() => {
    marker?.setOffset([offsetX, offsetY]);
  }, [marker, offsetX, offsetY]);

  useEffect(() => {
    marker?.setRotation(rotation ?? 0);
  }, [marker, rotation]);

  useEffect(() => {
    if (marker && zIndex !== undefined) writeStyle(marker.getElement(), "zIndex", String(zIndex));
  }, [marker, zIndex]);

  // Serialised so that an inline style object with unchanged content does not rerun the effect.
  const styleKey = JSON.stringify(style ?? {});
  useEffect(() => {
    if (!marker) return;
    for (const [name, value] of Object.entries(JSON.parse(styleKey) as Record<string, string | number>)) {
      writeStyle(marker.getElement(), name, String(value));
    }
  }, [marker, styleKey]);

  return hasChildren ? createPortal(children, content) : null;
}
