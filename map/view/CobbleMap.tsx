/*
 * Wraps MapCore with map types, controls, resizing and telemetry. MapCore reports the ready map
 * through onMapReady; that callback applies the map type, stores the map in state and then tells
 * the caller. The stored map drives the rest: until it is set, no controls or children render and
 * the size observer stays off.
 */
import type { ControlPosition } from "maplibre-gl";
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import type { RendererMap } from "../renderer/renderer-module";
import { PROVIDER_RASTER_STYLE } from "../style/raster-styles";
import type { MapEvents } from "../telemetry/map-events";
import { useSpanTelemetry } from "../telemetry/use-span-telemetry";
import { useUsageTelemetry } from "../telemetry/use-usage-telemetry";
import { MapCore } from "./MapCore";
import { MapNavigationControl } from "./MapNavigationControl";
import { MapScaleControl } from "./MapScaleControl";
import { MapContext } from "./map-context";
import type { MapCoreProps } from "./map-core-props";

export type MapType = "vector" | "static" | "globe" | "raster";

export interface CobbleMapProps extends Omit<MapCoreProps, "onMapCreated"> {
  mapType?: MapType;
  style?: CSSProperties;
  showNavigationControl?: boolean;
  showScaleControl?: boolean;
  navigationControlPosition?: ControlPosition;
  hideNavigationCompass?: boolean;
  children?: ReactNode;
}

function applyReadiness(map: RendererMap, mapType: MapType): void {
  // Scroll zoom is missing here because the component passes it to MapCore as false, along with
  // the other static gesture props.
  if (mapType === "static") {
    map.dragPan.disable();
    map.dragRotate.disable();
    map.keyboard.disable();
    map.doubleClickZoom.disable();
    map.touchZoomRotate.disable();
  } else if (mapType === "globe" && typeof map.setProjection === "function") {
    map.setProjection({ type: "globe" });
  }
}

/**
 * The map view: a `MapCore` with the map types, the controls, resizing to its box, usage
 * telemetry, and the ready map handed to its children through the map context.
 */
export function CobbleMap({
  mapType = "vector",
  style,
  showNavigationControl = true,
  showScaleControl = false,
  navigationControlPosition = "top-right",
  hideNavigationCompass = false,
  children,
  ...core
}: CobbleMapProps) {
  // The initializer runs only on the first render, so telemetry keeps one display time across
  // rerenders.
  const [displayedAt] = useState(() => Date.now());
  const outerRef = useRef<HTMLDivElement>(null);
  const [readyMap, setReadyMap] = useState<RendererMap | undefined>(undefined);
  // Refreshed on each render, so the onMapReady callback below can keep one identity and still see
  // the current map type and caller callback.
  const latest = useRef({ mapType, onMapReady: core.onMapReady });
  latest.current = { mapType, onMapReady: core.onMapReady };

  const isStatic = mapType === "static";
  const baseStyle = mapType === "raster" ? PROVIDER_RASTER_STYLE : core.baseStyle;

  const events = readyMap as MapEvents | undefined;
  useUsageTelemetry(core.surface, events, outerRef, displayedAt);
  useSpanTelemetry(core.surface, events, baseStyle, core.customStyleUrl, displayedAt);

  const onMapReady = useCallback((map: RendererMap) => {
    // The map type is applied first, so children and the caller's callback meet a map that is
    // already set up.
    applyReadiness(map, latest.current.mapType);
    setReadyMap(map);
    latest.current.onMapReady?.(map);
  }, []);

  useEffect(() => {
    const element = outerRef.current;
    // Environments without ResizeObserver simply skip automatic resizing.
    if (!readyMap || !element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => readyMap.resize());
    observer.observe(element);
    return () => observer.disconnect();
  }, [readyMap]);

  // The static gesture props and onMapReady come after the spread of core, so they win over the
  // caller's values; the caller's onMapReady still runs, from the callback above.
  return (
    <div ref={outerRef} style={style} data-surface-id="cobble_map">
      <MapCore
        {...core}
        baseStyle={baseStyle}
        {...(isStatic ? { scrollZoom: false, touchZoomRotate: false, dragPan: false } : {})}
        onMapReady={onMapReady}
      />
      <MapContext.Provider value={readyMap}>
        {readyMap && !isStatic && showNavigationControl ? (
          <MapNavigationControl position={navigationControlPosition} showCompass={!hideNavigationCompass} />
        ) : null}
        {readyMap && !isStatic && showScaleControl ? <MapScaleControl position="bottom-left" /> : null}
        {readyMap ? children : null}
      </MapContext.Provider>
    </div>
  );
}
