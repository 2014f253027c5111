/*
 * Mounts one renderer map in a box that fills its parent and keeps that map in step with the
 * props. One long effect checks support, loads renderer and style side by side, builds the map and
 * wires its events; four short effects then push style, gesture, zoom-limit and camera changes.
 * They meet in refs: `latest` gives asynchronous code and callbacks the newest props, `mapRef`
 * holds the live map, and `applied` holds the keys of what it last received. The short effects
 * stay idle until `created` equals `mapRef`, so creation has to fill `applied` first.
 */
import type { MapOptions } from "maplibre-gl";
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import { writeStyleText } from "../platform/tunnel-access";
import { useRendererLoader } from "../renderer/renderer-context";
import type { RendererMap } from "../renderer/renderer-module";
import { rememberRenderer } from "../renderer/renderer-of-map";
import { isOrreryMapSupported } from "../renderer/webgl-support";
import { attributionLinks, attributionMarkup, ensureAttributionStyles } from "./attribution";
import { openAttributionThroughHost } from "./attribution-clicks";
import { classifyMapError } from "./classify-map-error";
import type { MapCoreProps } from "./map-core-props";
import { messageOf, WARNING_PREFIX } from "./map-error";
import { applyCamera, cameraKey } from "./map-view";
import { prepareRtlTextSupport } from "./rtl-text-support";
import { styleFor, styleKey } from "./style-request";
import { viewStateOf } from "./view-state";

export type { MapCoreProps } from "./map-core-props";

const BOX: CSSProperties = { position: "relative", width: "100%", height: "100%" };
const FILL: CSSProperties = { position: "absolute", inset: 0 };

/**
 * Closes the compact attribution by removing the class that marks it as open. The element is
 * looked up in the container, so the control must already have been added; without it nothing
 * happens.
 */
function foldAttribution(map: RendererMap): void {
  const attribution = map.getContainer().querySelector(".maplibregl-ctrl-attrib");
  attribution?.classList.remove("maplibregl-compact-show");
}

/**
 * Defaults are filled in before serialising, so leaving a prop out and passing its default count
 * as the same: `{}` and `{ dragPan: true }` both give "[true,true,true]". These defaults must
 * match those used at creation.
 */
function gesturesKey(props: MapCoreProps): string {
  return JSON.stringify([props.scrollZoom ?? true, props.touchZoomRotate ?? true, props.dragPan ?? true]);
}

function zoomLimitsKey(props: MapCoreProps): string {
  return JSON.stringify([props.minZoom ?? 0, props.maxZoom ?? 22]);
}

function switchHandler(handler: { enable(): unknown; disable(): unknown }, on: boolean): void {
  if (on) handler.enable();
  else handler.disable();
}

/**
 * Owns one renderer map: checks the device, resolves the style, creates the map once, routes its
 * errors and view events, and applies later input changes to the live map.
 */
export function MapCore(props: MapCoreProps) {
  const loadRenderer = useRendererLoader();
  const latest = useRef(props);
  // Having no dependency list, this runs after every commit, and as a layout effect it comes
  // before the effects below, which can then rely on `latest`.
  useLayoutEffect(() => {
    latest.current = props;
  });

  const elementRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<RendererMap | undefined>(undefined);
  // A ref beside the state lets the creation effect see a failure without depending on it. Nothing
  // here resets it, so a failed instance does not try again until it is remounted.
  const failedRef = useRef(false);
  const [failed, setFailed] = useState(false);
  // Being state, this causes a render once the map exists, which gives the update effects a chance
  // to apply props that changed during loading.
  const [created, setCreated] = useState<RendererMap | undefined>(undefined);
  // What the live map was last given, so that only real changes reach it.
  const applied = useRef({ style: "", gestures: "", zoomLimits: "", camera: "" });
  const reloadToken = useRef<object | undefined>(undefined);

  useEffect(() => {
    const element = elementRef.current;
    if (!element || mapRef.current || failedRef.current) return;
    const report = (message: string) => {
      failedRef.current = true;
      setFailed(true);
      latest.current.onMapError?.({ message });
    };
    const support = isOrreryMapSupported();
    if (!support.supported) {
      report(support.reason === "webgl" ? "WebGL not supported" : "Web workers not supported");
      return;
    }

    let gone = false;
    let map: RendererMap | undefined;
    const stopAttributionClicks = openAttributionThroughHost(element);
    const warn = (message: string) => {
      console.warn(WARNING_PREFIX + message);
      latest.current.onError?.({ message });
    };
    // The style request and its key must come from the same props. If the style changes from A to
    // B while A loads, the map starts with A recorded, and the style effect then sees B and loads
    // it.
    const initial = latest.current;
    const initialStyleKey = styleKey(initial);

    const create = async () => {
      const rendererReady = loadRenderer().then((renderer) => {
        if (!gone) prepareRtlTextSupport(renderer, initial.rtlTextPluginUrl, warn);
        return renderer;
      });
      const [renderer, style] = await Promise.all([rendererReady, styleFor(initial)]);
      // Unmounted during loading: creating a map now would leave it without a cleanup to remove
      // it.
      if (gone) return;
      // Read again after the wait, so camera, limits and gestures are those of the latest commit,
      // not of the mount.
      const p = latest.current;
      const view = p.mapView;
      const options: MapOptions = {
        container: element,
        style,
        center: view?.center ?? [0, 0],
        zoom: view?.zoom ?? 1,
        pitch: view?.pitch ?? 0,
        bearing: view?.bearing ?? 0,
        minZoom: p.minZoom ?? 0,
        maxZoom: p.maxZoom ?? 22,
        scrollZoom: p.scrollZoom ?? true,
        touchZoomRotate: p.touchZoomRotate ?? true,
        dragPan: p.dragPan ?? true,
        attributionControl: false,
        // Looks up the callback on each request, so a new one takes effect without rebuilding the
        // map. An undefined result leaves the address as it was.
        transformRequest: (url, resourceType) =>
          latest.current.transformRequest?.(url, resourceType) ?? { url },
      };
      map = new renderer.Map(options);
      mapRef.current = map;
      rememberRenderer(map, renderer);
      const live = map;
      applied.current = {
        style: initialStyleKey,
        gestures: gesturesKey(p),
        zoomLimits: zoomLimitsKey(p),
        camera: cameraKey(view),
      };
      // Bounds win over the centre and zoom passed to the constructor, the same precedence
      // `applyCamera` uses later.
      if (view?.bounds) live.fitBounds(view.bounds, view.fitBoundsOptions);

      live.on("error", (event) => {
        if (classifyMapError(event) === "resource") latest.current.onError?.(event);
        else latest.current.onMapError?.(event);
      });
      live.on("moveend", (event) => {
        const state = viewStateOf(live, event);
        latest.current.onMoveEnd?.(state);
        latest.current.onViewStateChange?.(state);
      });
      live.on("dragend", (event) => latest.current.onDragEnd?.(viewStateOf(live, event)));
      live.on("zoomend", (event) => latest.current.onZoomEnd?.(viewStateOf(live, event)));

      ensureAttributionStyles(writeStyleText);
      live.addControl(
        new renderer.AttributionControl({
          compact: true,
          customAttribution: attributionMarkup(attributionLinks()),
        }),
      );
      if (p.attributionStartCollapsed ?? true) foldAttribution(live);

      latest.current.onMapCreated?.(live);
      live.once("load", () => {
        if (gone) return;
        latest.current.onMapReady?.(live);
      });
      setCreated(live);
    };

    // Covers a failed renderer load, style or constructor, and also a throw from `onMapCreated`,
    // which runs inside `create`.
    create().catch((error: unknown) => {
      if (!gone) report(messageOf(error, "Style load failed"));
    });

    // Setting `gone` first stops a `create` that is still waiting. Clearing `mapRef` lets a later
    // run of this effect, as after a new `loadRenderer`, build another map.
    return () => {
      gone = true;
      stopAttributionClicks();
      reloadToken.current = undefined;
      mapRef.current = undefined;
      try {
        map?.remove();
      } catch {
        // A map that failed half-way may not come apart cleanly; it is gone either way.
      }
    };
  }, [loadRenderer]);

  const currentStyleKey = styleKey(props);
  useEffect(() => {
    const map = mapRef.current;
    // After a rebuild `created` still names the old map until `setCreated` runs, so comparing the
    // two keeps this effect off a map that is not fully set up.
    if (!map || map !== created || applied.current.style === currentStyleKey) return;
    applied.current.style = currentStyleKey;
    const token = {};
    reloadToken.current = token;
    styleFor(latest.current).then(
      (style) => {
        // Only the newest request may finish. With a quick change from A to B to C, B's late
        // answer finds C's token and is dropped.
        if (reloadToken.current !== token || mapRef.current !== map) return;
        map.setStyle(style, { diff: false });
      },
      () => {
        // The old style stays.
      },
    );
  }, [created, currentStyleKey]);

  const currentGestures = gesturesKey(props);
  useEffect(() => {
    const map = mapRef.current;
    if (!map || map !== created || applied.current.gestures === currentGestures) return;
    applied.current.gestures = currentGestures;
    const p = latest.current;
    switchHandler(map.scrollZoom, p.scrollZoom ?? true);
    switchHandler(map.touchZoomRotate, p.touchZoomRotate ?? true);
    switchHandler(map.dragPan, p.dragPan ?? true);
  }, [created, currentGestures]);

  const currentZoomLimits = zoomLimitsKey(props);
  useEffect(() => {
    const map = mapRef.current;
    if (!map || map !== created || applied.current.zoomLimits === currentZoomLimits) return;
    applied.current.zoomLimits = currentZoomLimits;
    map.setMinZoom(latest.current.minZoom ?? 0);
    map.setMaxZoom(latest.current.maxZoom ?? 22);
  }, [created, currentZoomLimits]);

  const currentCamera = cameraKey(props.mapView);
  useEffect(() => {
    const map = mapRef.current;
    // Compares with the last requested view, not the map's present position, so a rerender with
    // the same `mapView` does not undo the user's panning.
    if (!map || map !== created || applied.current.camera === currentCamera) return;
    applied.current.camera = currentCamera;
    applyCamera(map, latest.current.mapView);
  }, [created, currentCamera]);

  return (
    <div style={BOX}>
      <div ref={elementRef} style={FILL} />
      {failed && props.fallback != null ? <div style={FILL}>{props.fallback}</div> : null}
    </div>
  );
}
