/*
 * Draws places on a `CobbleMap` in one of two ways: as a GeoJSON source with a pin and a label
 * layer, or as one `MapMarker` per place when the `marker` option is given. The selection lives in
 * a shared `MapSelection` object. A click writes the index there and calls `apply`, which
 * re-renders this component through `notify` and, where the places source exists, moves the
 * "selected" feature state. Map callbacks read the options through a ref, so they see current
 * values without being recreated.
 */
import type { MapGeoJSONFeature, MapLayerMouseEvent, MapMouseEvent } from "maplibre-gl";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { MapLayer } from "../overlays/MapLayer";
import { MapMarker } from "../overlays/MapMarker";
import { MapSource } from "../overlays/MapSource";
import { MapTooltip } from "../overlays/MapTooltip";
import { writeStyle } from "../platform/tunnel-access";
import type { RendererMap } from "../renderer/renderer-module";
import { CobbleMap } from "../view/CobbleMap";
import { fatalMessage } from "../view/map-error";
import { MarkerContent } from "./MarkerContent";
import type { MapSelection } from "./map-selection";
import type { MountMapOptions } from "./mount-map-options";
import { placesBounds, placesCamera } from "./places-camera";
import { LABELS_LAYER, PINS_LAYER, PINS_LAYER_ID, PLACES_SOURCE_ID, placesSource } from "./places-layers";

export const PLACES_CLIENT_CALLER = "Corvo_Artifact";
export const PLACES_FETCH_MODE = "cdn";
export const DEFAULT_OVERLAY_BEFORE = "insert-here";
export const PLACE_MARKER_LABEL = "artifact_map_place";

const FILL = { width: "100%", height: "100%" } as const;

export interface PlacesMapProps {
  options: MountMapOptions;
  /**
   * Created by the caller and mutated here: this component fills in `notify` and `map` and writes
   * `index` on clicks. Callbacks and effects depend on its identity, so a new object on each
   * render would rebuild them each time.
   */
  selection: MapSelection;
}

/**
 * Looks at the DOM target of the original event, since a click on a marker can also arrive as a
 * map click. An event without a DOM element as its target counts as outside.
 */
function insideMarker(event: MapMouseEvent): boolean {
  const target = event.originalEvent?.target;
  return target instanceof Element && target.closest(".maplibregl-marker") !== null;
}

/** A map of places as pins with labels (or caller-drawn markers), overlays and a tooltip. */
export function PlacesMap({ options, selection }: PlacesMapProps) {
  const { places = [], overlays = [], marker, tooltip, center, globe } = options;
  const [selectedIndex, setSelectedIndex] = useState<number | undefined>(undefined);
  // Set during render, so an `apply` that comes before the map is ready already updates the
  // selected index.
  selection.notify = setSelectedIndex;
  const latest = useRef(options);
  latest.current = options;

  // The initialiser runs on the first render only. Later changes to `places`, `center` or `zoom`
  // don't alter this camera.
  const [camera] = useState(() => placesCamera(places, center, options.zoom));
  const source = useMemo(() => placesSource(places), [places]);
  // The pins layer is listed under the same condition that mounts it below: at least one place and
  // no `marker` option.
  const tooltipLayers = [
    ...overlays.flatMap((overlay) => overlay.layers.map((layer) => layer.id)),
    ...(places.length > 0 && !marker ? [PINS_LAYER_ID] : []),
  ];

  const select = useCallback(
    (index: number | undefined) => {
      // The index must be stored before `apply`, which reads it. Undefined clears the selection,
      // and the caller hears of that too.
      selection.index = index;
      selection.apply();
      latest.current.onSelectPlace?.(index);
    },
    [selection],
  );

  const [readyMap, setReadyMap] = useState<RendererMap | undefined>(undefined);
  const onMapReady = useCallback(
    (map: RendererMap) => {
      // `apply` needs the map to set feature state. If the places source isn't on it yet, the call
      // only notifies, and the effect below applies the selection again.
      selection.map = map;
      selection.apply();
      setReadyMap(map);
      const { places = [], center } = latest.current;
      const bounds = placesBounds(places);
      // An explicit centre wins over fitting, and a single place keeps the initial camera.
      // `maxZoom` keeps places that lie close together from zooming in past 16.
      if (!center && places.length >= 2 && bounds)
        map.fitBounds(bounds, { padding: 48, maxZoom: 16, animate: false });
    },
    [selection],
  );

  // The places source joins the map with the children, just before this runs: show the held selection.
  useEffect(() => {
    if (readyMap) selection.apply();
  }, [readyMap, selection]);

  useEffect(() => {
    if (!readyMap || !latest.current.onSelectPlace) return;
    const withMarkers = Boolean(latest.current.marker);
    const click = (event: MapMouseEvent) => {
      if (withMarkers) {
        // A marker selects its place through its own `onClick`. Clearing on the same click would
        // undo that selection.
        if (!insideMarker(event)) select(undefined);
        return;
      }
      // The pins layer is missing when there are no places. The hits are then empty and the click
      // clears the selection, without querying an unknown layer. A click that does hit a pin is
      // left to `onPinClick`.
      const hits = readyMap.getLayer(PINS_LAYER_ID)
        ? readyMap.queryRenderedFeatures(event.point, { layers: [PINS_LAYER_ID] })
        : [];
      if (hits.length === 0) select(undefined);
    };
    readyMap.on("click", click);
    return () => {
      readyMap.off("click", click);
    };
  }, [readyMap, select]);

  const onMapError = useCallback((error: unknown) => {
    latest.current.onFatalError?.(fatalMessage(error));
  }, []);

  const onPinClick = useCallback(
    (event: MapLayerMouseEvent) => {
      const index = event.features?.[0]?.properties?.index;
      // The type check lets index 0 through, which a truthiness test would drop, and ignores a
      // feature without a numeric index.
      if (typeof index === "number") select(index);
    },
    [select],
  );
  // An empty value removes the inline cursor, so the style sheet's own cursor applies again when
  // the pointer leaves a pin.
  const setCursor = (value: string) => (event: MapLayerMouseEvent) =>
    writeStyle(event.target.getCanvas(), "cursor", value);

  // Holds only the members that were given: a locale alone yields an object with just `locale`,
  // and with neither set the prop is left out altogether.
  const styleOptions =
    options.locale !== undefined || options.politicalView !== undefined
      ? {
          ...(options.locale !== undefined ? { locale: options.locale } : {}),
          ...(options.politicalView !== undefined ? { politicalView: options.politicalView } : {}),
        }
      : undefined;

  // The conditional spreads leave a prop absent instead of passing undefined. In marker mode the
  // selected place gets `zIndex` 1 against 0 for the others, so it stays on top where markers
  // overlap.
  return (
    <CobbleMap
      style={FILL}
      {...(options.clientId !== undefined ? { surface: options.clientId, clientId: options.clientId } : {})}
      clientCaller={PLACES_CLIENT_CALLER}
      mapType={globe ? "globe" : "vector"}
      {...(options.baseStyle !== undefined ? { baseStyle: options.baseStyle } : {})}
      fetchMode={PLACES_FETCH_MODE}
      rtlTextPluginUrl={options.rtlTextPluginUrl ?? false}
      {...(styleOptions ? { styleOptions } : {})}
      mapView={camera}
      onMapReady={onMapReady}
      onMapError={onMapError}
    >
      {tooltip && tooltipLayers.length > 0 ? (
        <MapTooltip layers={tooltipLayers} render={(feature: MapGeoJSONFeature) => tooltip(feature)} />
      ) : null}
      {overlays.map((overlay) => (
        <MapSource key={overlay.id} id={overlay.id} source={{ type: "geojson", data: overlay.data }}>
          {overlay.layers.map((layer) => (
            <MapLayer key={layer.id} style={layer} before={overlay.before ?? DEFAULT_OVERLAY_BEFORE} />
          ))}
        </MapSource>
      ))}
      {marker
        ? places.map((place, index) => (
            <MapMarker
              // biome-ignore lint/suspicious/noArrayIndexKey: places are identified by their index
              key={index}
              longitude={place.lng}
              latitude={place.lat}
              anchor="bottom"
              zIndex={selectedIndex === index ? 1 : 0}
              loggingLabel={PLACE_MARKER_LABEL}
              onClick={() => select(index)}
            >
              <MarkerContent content={marker(place, index, selectedIndex === index)} />
            </MapMarker>
          ))
        : places.length > 0 && (
            <MapSource id={PLACES_SOURCE_ID} source={source}>
              <MapLayer
                style={PINS_LAYER}
                onClick={onPinClick}
                onMouseEnter={setCursor("pointer")}
                onMouseLeave={setCursor("")}
              />
              <MapLayer style={LABELS_LAYER} />
            </MapSource>
          )}
    </CobbleMap>
  );
}
